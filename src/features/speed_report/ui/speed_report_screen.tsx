import type { ScreenProps } from '../../../core/navigation/navigation';

/** Placeholder until this screen is built. */
export function SpeedReportScreen(_props: ScreenProps) {
  return (
    <main className="placeholder-screen" data-testid="SpeedReportScreen">
      <h1>Speed Report</h1>
    </main>
  );
}
