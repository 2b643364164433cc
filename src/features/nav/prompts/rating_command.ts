import { verbatim, words } from '../../../core/i18n/i18n';
import { isSuccess, readError, requireObject } from '../../../core/model/error';
import type { FleetCommands } from '../../../core/network/fleet_commands';
import { failureOf } from '../../../core/network/dio_exception';
import { StoreKeys, type KeyValueStore } from '../../../platform/kv_store';
import { EasyLoading } from '../../../utils/loading';
import { debugLog } from '../../../utils/log';
import { showToast, Toast } from '../../../utils/toast';
import { User } from '../../../domain/user';
import { saveRatingTime } from './prompt_times';
import { STAR_COUNT } from './star_animation';

const RATING_CATEGORY_ID = 2;
/** Banner title of a refusal that carries no description of its own. */
const NO_DESCRIPTION = words('failure.oops');

/** The chosen rating as the server takes it: a whole number of stars with one decimal, "1.0" to "5.0". */
export function ratingValueText(rating: number): string {
  const stars = Number.isFinite(rating) ? Math.min(STAR_COUNT, Math.max(1, Math.round(rating))) : STAR_COUNT;
  return stars.toFixed(1);
}

/**
 * Sends the rating. Only a success starts the 14 days of rest; every other outcome is one
 * error banner, and the prompt stays due for the next shell.
 */
export async function submitRating(commands: FleetCommands, store: KeyValueStore, rating: number): Promise<boolean> {
  EasyLoading.show();
  try {
    const raw = store.read<unknown>(StoreKeys.userInfo);
    if (raw === undefined || raw === null) throw new globalThis.Error('No signed-in user record');
    const user = User.fromJson(raw);
    const body = await commands.rating(user.UserID, RATING_CATEGORY_ID, ratingValueText(rating));
    const error = readError(requireObject(body));
    if (error === undefined) throw new globalThis.Error('The rating answer carried no Error');
    if (!isSuccess(error)) {
      Toast.errorToast(error.Description === undefined ? NO_DESCRIPTION : verbatim(error.Description), words('auth.errorOccur'));
      return false;
    }
    saveRatingTime(store);
    showToast(words('rating.thanks'), { position: 'bottom', offset: 30, durationMs: 4000, background: '#4CAF50', color: '#FFFFFF', paddingY: 8 });
    return true;
  } catch (e) {
    const failure = failureOf(e);
    debugLog(`Rating submission failed: ${failure.message}`);
    Toast.errorToast(failure.words, words('auth.errorOccurLower'));
    return false;
  } finally {
    EasyLoading.hide();
  }
}
