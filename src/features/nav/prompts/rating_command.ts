import { isSuccess, readError, requireObject } from '../../../core/model/error';
import { Scripts, sessionOptions } from '../../../core/network/commands';
import type { DioClient } from '../../../core/network/dio_client';
import { failureText } from '../../../core/network/dio_exception';
import { StoreKeys, type KeyValueStore } from '../../../platform/kv_store';
import { EasyLoading } from '../../../utils/loading';
import { debugLog } from '../../../utils/log';
import { showToast, Toast } from '../../../utils/toast';
import { User } from '../../../domain/user';
import { saveRatingTime } from './prompt_times';
import { STAR_COUNT } from './star_animation';

const RATING_CATEGORY_ID = 2;
const THANK_YOU_TEXT = 'Thank you for your feedback';
/** Banner title of a refusal that carries no description of its own. */
const NO_DESCRIPTION = 'Oops something went wrong!';

/** The chosen rating as the server takes it: a whole number of stars with one decimal, "1.0" to "5.0". */
export function ratingValueText(rating: number): string {
  const stars = Number.isFinite(rating) ? Math.min(STAR_COUNT, Math.max(1, Math.round(rating))) : STAR_COUNT;
  return stars.toFixed(1);
}

/**
 * Sends the rating. Only a success starts the 14 days of rest; every other outcome is one
 * error banner, and the prompt stays due for the next shell.
 */
export async function submitRating(client: DioClient, store: KeyValueStore, rating: number): Promise<boolean> {
  EasyLoading.show();
  try {
    const raw = store.read<unknown>(StoreKeys.userInfo);
    if (raw === undefined || raw === null) throw new globalThis.Error('No signed-in user record');
    const user = User.fromJson(raw);
    const res = await client.post(
      [
        ['_Script', Scripts.ratingCreate],
        ['UserID', user.UserID],
        ['RatingCategoryID', RATING_CATEGORY_ID],
        ['RatingValue', ratingValueText(rating)],
      ],
      { options: sessionOptions(store) },
    );
    const error = readError(requireObject(res.data));
    if (error === undefined) throw new globalThis.Error('The rating answer carried no Error');
    if (!isSuccess(error)) {
      Toast.errorToast(error.Description ?? NO_DESCRIPTION, 'Error Occur');
      return false;
    }
    saveRatingTime(store);
    showToast(THANK_YOU_TEXT, { position: 'bottom', offset: 30, durationMs: 4000, background: '#4CAF50', color: '#FFFFFF', paddingY: 8 });
    return true;
  } catch (e) {
    const text = failureText(e);
    debugLog(`Rating submission failed: ${text}`);
    Toast.errorToast(text, 'Error occur');
    return false;
  } finally {
    EasyLoading.hide();
  }
}
