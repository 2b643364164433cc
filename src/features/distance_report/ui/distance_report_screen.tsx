import type { ScreenProps } from '../../../core/navigation/navigation';

/** Placeholder until this screen is built. */
export function DistanceReportScreen(_props: ScreenProps) {
  return (
    <main className="placeholder-screen" data-testid="DistanceReportScreen">
      <h1>Distance Report</h1>
    </main>
  );
}
