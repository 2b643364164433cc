import type { ScreenProps } from '../../core/navigation/navigation';

/** Placeholder until this screen is built. */
export function NavScreen(_props: ScreenProps) {
  return (
    <main className="placeholder-screen" data-testid="NavScreen">
      <h1>Home</h1>
    </main>
  );
}
