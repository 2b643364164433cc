import type { ScreenProps } from '../../../core/navigation/navigation';

/** Placeholder until this screen is built. */
export function RouteAnalysisScreen(_props: ScreenProps) {
  return (
    <main className="placeholder-screen" data-testid="RouteAnalysisScreen">
      <h1>Route Analysis</h1>
    </main>
  );
}
