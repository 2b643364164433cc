/*
 * Counts a load's seconds and raises a toast when it takes long. Stopping the timer leaves a
 * raised toast on screen, so dismissToast must be called as well.
 */
import { words } from '../../../core/i18n/i18n';
import { showToast, type ToastHandle } from '../../../utils/toast';

export const SLOW_LOAD_TEXT = words('home.slowLoad');
const SLOW_LOAD_TICKS = 20;

/** The ticker that counts a load's seconds, and the toast it raises when the load is slow. */
export class SlowLoadNotice {
  private ticker?: ReturnType<typeof setInterval>;
  private tickCount = 0;
  private toast?: ToastHandle;

  startTimer(): void {
    this.stopTimer();
    this.ticker = setInterval(() => {
      this.tickCount++;
      // With a limit of 20, the 21st tick raises the toast; stopping first means one start raises
      // it at most once.
      if (this.tickCount > SLOW_LOAD_TICKS) {
        this.stopTimer();
        this.displayToast();
      }
    }, 1000);
  }

  stopTimer(): void {
    if (this.ticker !== undefined) {
      clearInterval(this.ticker);
      this.ticker = undefined;
      this.tickCount = 0;
    }
  }

  displayToast(): void {
    this.dismissToast();
    this.toast = showToast(SLOW_LOAD_TEXT, { position: 'center', durationMs: 60_000, background: '#FFFFFF', color: '#000000', paddingY: 8 });
  }

  dismissToast(): void {
    this.toast?.dismiss();
    this.toast = undefined;
  }
}
