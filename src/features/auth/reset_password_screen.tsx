import type { ScreenProps } from '../../core/navigation/navigation';

/** Placeholder until this screen is built. */
export function ResetPasswordScreen(_props: ScreenProps) {
  return (
    <main className="placeholder-screen" data-testid="ResetPasswordScreen">
      <h1>Create new password</h1>
    </main>
  );
}
