/** Form checks, run only when the form's button is pressed. Each gives the first failing message. */

export interface LoginForm {
  username: string;
  password: string;
}

/** Blanks count as content here: a name of blanks is sent (trimmed, so empty) as is. */
export function validateLogin(form: LoginForm): Partial<Record<keyof LoginForm, string>> {
  const out: Partial<Record<keyof LoginForm, string>> = {};
  if (form.username === '') out.username = 'Enter valid username';
  if (form.password === '') out.password = 'Enter valid password';
  return out;
}

export function validateUsername(username: string): string | undefined {
  return username.trim() === '' ? 'Enter valid username' : undefined;
}

export interface ResetForm {
  otp: string;
  newPassword: string;
  confirmPassword: string;
}

export function validateReset(form: ResetForm): Partial<Record<keyof ResetForm, string>> {
  const out: Partial<Record<keyof ResetForm, string>> = {};
  const otp = form.otp.trim();
  if (otp === '') out.otp = 'Enter OTP';
  else if (otp.length < 4) out.otp = 'Enter 4 digit OTP';

  const password = form.newPassword.trim();
  if (password === '') out.newPassword = 'Enter new password';
  else if (password.length < 6) out.newPassword = 'Password length must be 6 or greater';

  // Compared as typed: a stray blank on one side is a different password.
  if (form.confirmPassword.trim() === '') out.confirmPassword = 'Enter confirm password';
  else if (form.confirmPassword !== form.newPassword) out.confirmPassword = "Confirm password doesn't match";
  return out;
}

export function hasErrors(errors: Record<string, string | undefined>): boolean {
  return Object.values(errors).some((m) => m !== undefined);
}
