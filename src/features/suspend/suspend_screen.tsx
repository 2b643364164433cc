import type { ScreenProps } from '../../core/navigation/navigation';

/** Placeholder until this screen is built. */
export function SuspendScreen(_props: ScreenProps) {
  return (
    <main className="placeholder-screen" data-testid="SuspendScreen">
      <h1>Suspended</h1>
    </main>
  );
}
