import { settings } from '../../../core/config/settings';
import { failureOf } from '../../../core/network/dio_exception';
import { words } from '../../../core/i18n/i18n';
import { platform } from '../../../platform/platform';
import type { LinkLauncher } from '../../../platform/ports';
import { debugLog } from '../../../utils/log';
import { Toast } from '../../../utils/toast';
import { AdClient } from './ad_client';
import { showAdDialog } from './ad_dialog';
import { isLoopbackUrl, isSafeLink } from './advertisement';
import { runAdDialogFlow, runRatingFlow } from './prompt_flows';
import { showRatingSheet, type RatingSheetModel } from './rating_sheet';

/** What the shell controller offers the promotional dialog. */
export interface AdDialogHost {
  canShowAdDialog(): boolean;
  saveLastAdDialogShowTime(): void;
  launchUrl(url: string): Promise<void>;
}

/** What the shell controller offers the rating prompt. */
export interface RatingHost extends RatingSheetModel {
  canShowRatingDialog(): boolean;
  initialRatingAnimation(): void;
  onSubmitRating(): Promise<unknown>;
}

/**
 * Plain-http pictures are accepted only while the app itself talks to a local advertisement
 * server (development and the simulator); a deployed build points at an https server.
 */
function loopbackPicturesAllowed(): boolean {
  return import.meta.env?.DEV === true || isLoopbackUrl(settings.adBaseUrl);
}

export function startAdDialogFlow(host: AdDialogHost, isOnScreen: () => boolean): Promise<void> {
  return runAdDialogFlow({
    isOnScreen,
    isDue: () => host.canShowAdDialog(),
    fetchAnswer: () => new AdClient(platform().http).getAdvertisement(),
    allowLoopbackPictures: loopbackPicturesAllowed(),
    show: (ad) =>
      showAdDialog(ad, {
        onOpenLink: (url) => void host.launchUrl(url),
        onClosePressed: () => host.saveLastAdDialogShowTime(),
      }),
  });
}

export function startRatingFlow(host: RatingHost, isOnScreen: () => boolean): Promise<void> {
  return runRatingFlow({
    isOnScreen,
    isDue: () => host.canShowRatingDialog(),
    startAnimation: () => host.initialRatingAnimation(),
    show: () => showRatingSheet(host, () => void host.onSubmitRating()),
  });
}

/** Opens a web link outside the app; a link that will not open is one error banner. */
export async function launchLink(url: string, links: LinkLauncher = platform().links): Promise<void> {
  try {
    // The address came from a server: nothing but a web link reaches the system's handlers.
    if (!isSafeLink(url)) throw new globalThis.Error('Only web links can be opened');
    if (!(await links.open(url))) throw new globalThis.Error(`Could not launch ${url}`);
  } catch (e) {
    const failure = failureOf(e);
    debugLog(`Link not opened: ${failure.message}`);
    Toast.errorToast(failure.words, words('auth.errorOccurLower'));
  }
}
