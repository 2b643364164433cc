import type { TextKey } from '../../core/i18n/i18n';

/** Form checks, run only when the form's button is pressed. Each gives the first failing message's key. */

export interface LoginForm {
  username: string;
  password: string;
}

/** Blanks count as content here: a name of blanks is sent (trimmed, so empty) as is. */
export function validateLogin(form: LoginForm): Partial<Record<keyof LoginForm, TextKey>> {
  const out: Partial<Record<keyof LoginForm, TextKey>> = {};
  if (form.username === '') out.username = 'validation.username';
  if (form.password === '') out.password = 'validation.password';
  return out;
}

export function validateUsername(username: string): TextKey | undefined {
  return username.trim() === '' ? 'validation.username' : undefined;
}

export interface ResetForm {
  otp: string;
  newPassword: string;
  confirmPassword: string;
}

export function validateReset(form: ResetForm): Partial<Record<keyof ResetForm, TextKey>> {
  const out: Partial<Record<keyof ResetForm, TextKey>> = {};
  const otp = form.otp.trim();
  if (otp === '') out.otp = 'validation.otp';
  else if (otp.length < 4) out.otp = 'validation.otp4';

  const password = form.newPassword.trim();
  if (password === '') out.newPassword = 'validation.newPassword';
  else if (password.length < 6) out.newPassword = 'validation.passwordLength';

  // Compared as typed: a stray blank on one side is a different password.
  if (form.confirmPassword.trim() === '') out.confirmPassword = 'validation.confirmPassword';
  else if (form.confirmPassword !== form.newPassword) out.confirmPassword = 'validation.confirmMismatch';
  return out;
}

export function hasErrors(errors: Record<string, string | undefined>): boolean {
  return Object.values(errors).some((m) => m !== undefined);
}
