import type { ScreenProps } from '../../core/navigation/navigation';

/** Placeholder until this screen is built. */
export function LoginScreen(_props: ScreenProps) {
  return (
    <main className="placeholder-screen" data-testid="LoginScreen">
      <h1>Sign in</h1>
    </main>
  );
}
