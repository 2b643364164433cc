import { t, words } from '../core/i18n/i18n';
import { shareText, type SharedPosition } from '../domain/position_share';
import { platform } from '../platform/platform';
import { debugLog } from '../utils/log';
import { showToast } from '../utils/toast';

/**
 * The "Share location" action of the live view and the fleet map's card: the share sheet, or the
 * clipboard with a notice saying so; a failure says it in a toast, never more.
 */
export async function sharePosition(position: SharedPosition, nowMs = Date.now()): Promise<void> {
  try {
    const outcome = await platform().share.shareText(shareText(position, nowMs), t('share.title', { vehicle: position.title }));
    if (outcome === 'copied') showToast(words('share.copied'), { durationMs: 4000 });
  } catch (e) {
    debugLog('The position could not be shared', e);
    showToast(words('share.failed'), { durationMs: 4000 });
  }
}
