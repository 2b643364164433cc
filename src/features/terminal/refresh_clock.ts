import { action, makeObservable, observable, runInAction } from 'mobx';

const REFRESH_MS = 10_000;
const COUNTDOWN_START = 9;

/**
 * The live view's two clocks: the refresh every ten seconds, and the countdown to it that the
 * badge shows. The countdown starts again after each good refresh and holds while one runs.
 */
export class RefreshClock {
  countDownValue = COUNTDOWN_START;
  /** A next refresh is on the clock; without one the countdown badge would be a number that never moves. */
  refreshScheduled = false;

  private refreshTimer: ReturnType<typeof setInterval> | undefined;
  private countDownTimer: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly refresh: () => void) {
    makeObservable(this, { countDownValue: observable, refreshScheduled: observable });
  }

  /** (Re)starts the ten-second refresh from now. */
  scheduleRefresh(): void {
    if (this.refreshTimer) clearInterval(this.refreshTimer);
    this.refreshTimer = setInterval(this.refresh, REFRESH_MS);
    runInAction(() => (this.refreshScheduled = true));
  }

  startCountdown(): void {
    this.holdCountdown();
    runInAction(() => (this.countDownValue = COUNTDOWN_START));
    this.countDownTimer = setInterval(
      action(() => {
        if (this.countDownValue !== 0) this.countDownValue -= 1;
        else this.holdCountdown();
      }),
      1000,
    );
  }

  holdCountdown(): void {
    if (this.countDownTimer) clearInterval(this.countDownTimer);
    this.countDownTimer = undefined;
  }

  stop(): void {
    if (this.refreshTimer) clearInterval(this.refreshTimer);
    this.refreshTimer = undefined;
    runInAction(() => (this.refreshScheduled = false));
    this.holdCountdown();
  }
}
