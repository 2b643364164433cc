import type { ScreenProps } from '../../core/navigation/navigation';

/** Placeholder until this screen is built. */
export function ForgotPasswordScreen(_props: ScreenProps) {
  return (
    <main className="placeholder-screen" data-testid="ForgotPasswordScreen">
      <h1>Reset password</h1>
    </main>
  );
}
