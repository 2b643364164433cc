import { NO_INTERNET } from '../../../../core/network/dio_exception';
import type { TextKey } from '../../../../core/i18n/i18n';
import type { LoadFailure } from '../../../../utils/load_failure';

const TIMEOUTS: ReadonlySet<string> = new Set(['Connection timed out.', 'Request send timeout.', 'Receiving timeout occurred.']);

/**
 * What the live card says about a failed refresh, in the customer's words, or nothing where the
 * refresh button's retrying mark already says all there is to say (a failure of the server or of
 * its answer, which the next tick tries again) or where nothing is failing (a cancelled request).
 * The message texts themselves are for the debug log, not for the customer.
 */
export function liveFailureWords(failure: LoadFailure, online = true): TextKey | undefined {
  const message = failure.message;
  if (message === NO_INTERNET || message === '' || !online) return 'live.connectionLost';
  if (TIMEOUTS.has(message)) return 'live.noAnswer';
  if (failure.sessionExpired) return 'live.loginExpired';
  return undefined;
}
