import type { ScreenProps } from '../../../../core/navigation/navigation';

/** Placeholder until this screen is built. */
export function TerminalDetailsScreen(_props: ScreenProps) {
  return (
    <main className="placeholder-screen" data-testid="TerminalDetailsScreen">
      <h1>Live view</h1>
    </main>
  );
}
