import { describe, expect, it } from 'vitest';
import { t } from '../../../../core/i18n/i18n';
import { oopsFailure } from '../../../../core/network/dio_exception';
import { refusalFailure } from '../../../../core/network/fleet_commands';
import { liveFailureWords } from './failure_words';

const words = (message: string, online?: boolean) => {
  // As the command gives it: an ended session is told apart where the answer is read.
  const key = liveFailureWords(refusalFailure(message, oopsFailure()), online);
  return key === undefined ? undefined : t(key);
};

describe('what the live card says about a failed refresh', () => {
  it.each([
    ['No Internet.', 'Connection lost'],
    ['', 'Connection lost'],
    ['Connection timed out.', 'Server not answering'],
    ['Request send timeout.', 'Server not answering'],
    ['Receiving timeout occurred.', 'Server not answering'],
    ['Redirect', 'Login expired'],
    ['Terminal not found', 'Login expired'],
    // The retrying mark on the refresh button says all there is: the next tick asks again.
    ['Internal server error.', undefined],
    ['Oops something went wrong!', undefined],
    ['Unexpected live answer: expected a list', undefined],
    ['Request to the server was cancelled.', undefined],
  ])('"%s" reads %j', (message, shown) => {
    expect(words(message)).toBe(shown);
  });

  it('calls any failure while the phone is offline a lost connection', () => {
    expect(words('Redirect', false)).toBe('Connection lost');
    expect(words('Internal server error.', false)).toBe('Connection lost');
  });
});
