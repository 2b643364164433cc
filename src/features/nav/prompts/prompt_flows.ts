import { debugLog } from '../../../utils/log';
import { failureText } from '../../../core/network/dio_exception';
import { checkAdvertisement, type Advertisement } from './advertisement';

/** How long after the shell opens each prompt waits before it looks at anything. */
const RATING_DELAY_MS = 60_000;
const AD_DIALOG_DELAY_MS = 120_000;

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export interface AdDialogFlow {
  /** False once the shell has left the screen (sign-out). */
  isOnScreen(): boolean;
  isDue(): boolean;
  fetchAnswer(): Promise<unknown>;
  allowLoopbackPictures: boolean;
  /** Shows the dialog; resolves when it is closed. */
  show(ad: Advertisement): Promise<void>;
  now?: () => number;
}

/**
 * The promotional dialog's flow. Every failure ends it silently: the user never hears of the
 * advertisement server, only the debug log does.
 */
export async function runAdDialogFlow(flow: AdDialogFlow): Promise<void> {
  if (!flow.isOnScreen() || !flow.isDue()) return;
  await wait(AD_DIALOG_DELAY_MS);
  if (!flow.isOnScreen()) return;
  try {
    const answer = await flow.fetchAnswer();
    const check = checkAdvertisement(answer, (flow.now ?? Date.now)(), flow.allowLoopbackPictures);
    if (check.ad === undefined) {
      debugLog(`No promotional dialog: ${check.reason}`);
      return;
    }
    if (!flow.isOnScreen()) return;
    await flow.show(check.ad);
  } catch (e) {
    debugLog(`No promotional dialog: ${failureText(e)}`);
  }
}

export interface RatingFlow {
  isOnScreen(): boolean;
  isDue(): boolean;
  startAnimation(): void;
  /** Shows the sheet; resolves when it is closed. */
  show(): Promise<void>;
}

export async function runRatingFlow(flow: RatingFlow): Promise<void> {
  if (!flow.isOnScreen() || !flow.isDue()) return;
  await wait(RATING_DELAY_MS);
  if (!flow.isOnScreen()) return;
  flow.startAnimation();
  await flow.show();
}
