import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatHHMMSS, OtpCountdown } from './otp_countdown';
import { t } from '../../core/i18n/i18n';
import { validateLogin, validateReset, validateUsername } from './validation';

const reset = (otp: string, newPassword: string, confirmPassword: string) => validateReset({ otp, newPassword, confirmPassword });

describe('form checks', () => {
  it.each([
    ['sign-in, both empty', validateLogin({ username: '', password: '' }), { username: 'Enter valid username', password: 'Enter valid password' }],
    ['sign-in, blanks count as content', validateLogin({ username: '   ', password: ' ' }), {}],
    ['request, blanks only', { username: validateUsername('   ') }, { username: 'Enter valid username' }],
    ['request, surrounding blanks pass', { username: validateUsername('  demo ') }, { username: undefined }],
    ['reset, all empty', reset('', '', ''), { otp: 'Enter OTP', newPassword: 'Enter new password', confirmPassword: 'Enter confirm password' }],
    ['reset, code of blanks', reset('    ', 'secret1', 'secret1'), { otp: 'Enter OTP' }],
    ['reset, 3-character code', reset('123', 'secret1', 'secret1'), { otp: 'Enter 4 digit OTP' }],
    ['reset, letters are not refused', reset('ab12', 'secret1', 'secret1'), {}],
    ['reset, 5 characters inside blanks', reset('1234', '  abcde  ', '  abcde  '), { newPassword: 'Password length must be 6 or greater' }],
    ['reset, trailing blank on one side only', reset('1234', 'secret1 ', 'secret1'), { confirmPassword: "Confirm password doesn't match" }],
    ['reset, confirmation of blanks', reset('1234', 'secret1', '   '), { confirmPassword: 'Enter confirm password' }],
    ['reset, all good', reset('1234', 'secret1', 'secret1'), {}],
  ])('%s', (_name, got, expected) => {
    // The checks give catalog keys; the table reads them as the English the screen shows.
    const shown = Object.fromEntries(Object.entries(got).map(([field, key]) => [field, key === undefined ? undefined : t(key)]));
    expect(shown).toEqual(expected);
  });
});

describe('formatHHMMSS', () => {
  it.each([
    [600, '10:00'],
    [599, '09:59'],
    [0, '00:00'],
    [3599, '59:59'],
    [3600, '01:00:00'],
    [3661, '01:01:01'],
  ])('%i s → %s', (s, text) => expect(formatHHMMSS(s)).toBe(text));
});

describe('one-time code countdown', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs 10:00 to 00:00, shows Resend a second later, and starts again from 10:00', () => {
    const c = new OtpCountdown();
    c.start();
    expect([c.running, c.text]).toEqual([true, '10:00']);
    vi.advanceTimersByTime(1000);
    expect(c.text).toBe('09:59');
    vi.advanceTimersByTime(599_000);
    expect([c.running, c.text]).toEqual([true, '00:00']);
    vi.advanceTimersByTime(1000);
    expect(c.running).toBe(false);
    vi.advanceTimersByTime(5000);
    expect(c.remaining).toBe(600);

    c.start();
    expect([c.running, c.text]).toEqual([true, '10:00']);
    c.stop();
    vi.advanceTimersByTime(3000);
    expect(c.remaining).toBe(600);
    expect(vi.getTimerCount()).toBe(0);
  });
});
