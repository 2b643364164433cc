import { action, makeObservable, observable } from 'mobx';

const OTP_SECONDS = 600;

/** Seconds as mm:ss, or hh:mm:ss once there are hours. */
export function formatHHMMSS(totalSeconds: number): string {
  const two = (n: number) => String(n).padStart(2, '0');
  const hours = Math.floor(totalSeconds / 3600);
  const minutes = Math.floor((totalSeconds % 3600) / 60);
  const seconds = totalSeconds % 60;
  return hours !== 0 ? `${two(hours)}:${two(minutes)}:${two(seconds)}` : `${two(minutes)}:${two(seconds)}`;
}

/** The one-time code's countdown: 10:00 down to 00:00, then stopped until started again. */
export class OtpCountdown {
  remaining = OTP_SECONDS;
  running = false;
  private timer?: ReturnType<typeof setInterval>;

  constructor() {
    makeObservable(this, { remaining: observable, running: observable, start: action, stop: action, tick: action });
  }

  get text(): string {
    return formatHHMMSS(this.remaining);
  }

  start(): void {
    this.stop();
    this.remaining = OTP_SECONDS;
    this.running = true;
    this.timer = setInterval(() => this.tick(), 1000);
  }

  tick(): void {
    if (this.remaining !== 0) {
      this.remaining -= 1;
      return;
    }
    this.stop();
    this.remaining = OTP_SECONDS;
  }

  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    this.running = false;
  }
}
