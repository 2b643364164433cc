import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appForFile } from './app_for_file';
import { screenshot, signIn } from './harness';

const app = appForFile();
// A retried test asks for codes again; the simulator allows only a few per account in ten minutes.
beforeEach(async () => {
  await app.fleet.clearThrottles();
});

const banner = (page: Page, kind: 'success' | 'error') => page.getByTestId(`banner-${kind}`);

async function latestCode(user: string, after = 0): Promise<{ code: string; token: string }> {
  for (let i = 0; i < 50; i++) {
    const mine = (await app.fleet.outbox()).filter((e) => e.userSignInName === user);
    if (mine.length > after) return mine[mine.length - 1]!;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no code for ${user} in the outbox`);
}

async function outboxCount(user: string): Promise<number> {
  return (await app.fleet.outbox()).filter((e) => e.userSignInName === user).length;
}

/** The fleet list greets owners of old devices with a warning; close it to reach the tabs. */
async function closeDeviceWarning(page: Page) {
  const close = page.getByRole('dialog').getByRole('button', { name: 'Close' });
  await close.click({ timeout: 10_000 }).catch(() => undefined);
  await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
}

async function fillReset(page: Page, code: string, password: string) {
  await page.getByLabel('OTP').fill(code);
  await page.getByLabel('New Password').fill(password);
  await page.getByLabel('Confirm Password').fill(password);
  await page.getByRole('button', { name: 'Reset Password' }).click();
}

async function openResetFor(page: Page, user: string) {
  await page.getByRole('button', { name: 'Forgot your password ?' }).click();
  await page.getByTestId('ForgotPasswordScreen').getByLabel('Username').fill(user);
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect.poll(() => banner(page, 'success').first().textContent()).toContain('OTP has been sent');
  await page.getByTestId('ResetPasswordScreen').waitFor();
}

describe('account', () => {
  it('shows the server description when the password is wrong, and stays', async () => {
    const { page, context } = await app.open();
    await page.getByTestId('LoginScreen').waitFor();
    await page.waitForTimeout(500);
    await screenshot(page, 'account-login');
    await page.getByRole('button', { name: 'Login' }).click();
    await expect.poll(() => page.getByText('Enter valid username').isVisible()).toBe(true);
    await expect(page.getByText('Enter valid password').isVisible()).resolves.toBe(true);
    await screenshot(page, 'account-login-invalid');

    await signIn(page, 'demo', 'not-the-password');
    await expect.poll(() => banner(page, 'error').first().textContent()).toContain('Invalid user name or password');
    await screenshot(page, 'account-login-refused');
    expect(await page.getByPlaceholder('Password').inputValue()).toBe('not-the-password');
    expect(await page.getByTestId('LoginScreen').isVisible()).toBe(true);
    await context.close();
  });

  it('signs in remembered, survives a reload, shows the profile and signs out back to a filled form', async () => {
    const { page, context } = await app.open();
    await signIn(page, '  demo ', 'demo1234', true);
    await page.getByTestId('NavScreen').waitFor();
    // "Login success" waits behind the device warning that the list opens, and never lies over it.
    await page.getByRole('dialog').waitFor({ timeout: 15_000 });
    expect(await banner(page, 'success').count()).toBe(0);
    expect(await page.getByRole('tab', { name: 'Home' }).getAttribute('aria-selected')).toBe('true');
    await screenshot(page, 'account-shell-home');

    // The clear password never lands in localStorage.
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(stored).not.toContain('demo1234');

    await page.reload();
    await page.getByTestId('NavScreen').waitFor();
    await closeDeviceWarning(page);

    await page.getByRole('tab', { name: 'Account' }).click();
    await page.getByText('Demo Customer').waitFor();
    await expect(page.getByText('demo@veldra-motors.example').isVisible()).resolves.toBe(true);
    await expect(page.getByText('App Version').isVisible()).resolves.toBe(true);
    await expect.poll(() => page.getByTestId('app-version').textContent()).not.toBe('');
    await expect(page.getByRole('button', { name: 'Call for support' }).isVisible()).resolves.toBe(true);
    await screenshot(page, 'account-profile');

    await page.getByRole('button', { name: 'Logout' }).click();
    await page.getByRole('dialog', { name: 'Confirm Logout' }).waitFor();
    await screenshot(page, 'account-logout-dialog');
    await page.getByRole('button', { name: 'No' }).click();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    expect(await page.getByText('Demo Customer').isVisible()).toBe(true);

    await page.getByRole('button', { name: 'Logout' }).click();
    await page.getByRole('button', { name: 'Yes' }).click();
    await page.getByTestId('LoginScreen').waitFor();
    await expect.poll(() => page.getByPlaceholder('Username').inputValue()).toBe('demo');
    expect(await page.getByPlaceholder('Password').inputValue()).toBe('demo1234');
    expect(await page.getByRole('checkbox', { name: 'Remember Password ?' }).isChecked()).toBe(true);
    expect(await page.evaluate(() => localStorage.getItem('veldra.user_cookie'))).toBeNull();
    await screenshot(page, 'account-login-remembered');
    await context.close();
  });

  it('resets the password with the mailed code, then signs in with the new one', async () => {
    const { page, context } = await app.open();
    const before = await outboxCount('demo');
    await page.getByRole('button', { name: 'Forgot your password ?' }).click();
    await page.getByTestId('ForgotPasswordScreen').waitFor();
    await screenshot(page, 'account-forgot');
    await page.getByTestId('ForgotPasswordScreen').getByLabel('Username').fill('demo');
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByTestId('ResetPasswordScreen').waitFor();
    await expect(page.getByRole('timer').textContent()).resolves.toMatch(/^(10:00|09:5\d)$/);
    await screenshot(page, 'account-reset');

    const { code } = await latestCode('demo', before);
    await page.getByRole('button', { name: 'Reset Password' }).click();
    await expect.poll(() => page.getByText('Enter OTP').isVisible()).toBe(true);
    await screenshot(page, 'account-reset-invalid');

    // The screen asks for a password other than the one in use, and the fleet holds it to that.
    await fillReset(page, code, 'demo1234');
    await expect.poll(() => banner(page, 'error').last().textContent()).toContain('The new password must be different from the previous password');
    expect(await page.getByTestId('ResetPasswordScreen').isVisible()).toBe(true);
    await fillReset(page, code, 'fresh-pass-1');
    await expect.poll(() => banner(page, 'success').last().textContent()).toContain('Password has been changed');
    await page.getByTestId('LoginScreen').waitFor();
    await signIn(page, 'demo', 'fresh-pass-1');
    await page.getByTestId('NavScreen').waitFor();
    await context.close();
  });

  it('Resend after the countdown brings a new code that works', async () => {
    const { page, context } = await app.open({ clock: true });
    const before = await outboxCount('demo');
    await openResetFor(page, 'demo');
    const first = await latestCode('demo', before);

    await page.clock.runFor(601_000);
    await page.getByRole('button', { name: 'Resend' }).click();
    const second = await latestCode('demo', before + 1);
    expect(second.token).not.toBe(first.token);
    await expect.poll(() => page.getByRole('timer').textContent()).toBe('10:00');

    // The first code was spent by the new request; only the new one counts.
    await fillReset(page, second.code, 'demo1234');
    await expect.poll(() => banner(page, 'success').last().textContent()).toContain('Password has been changed');
    await page.getByTestId('LoginScreen').waitFor();
    await signIn(page, 'demo', 'demo1234');
    await page.getByTestId('NavScreen').waitFor();
    await context.close();
  });
});
