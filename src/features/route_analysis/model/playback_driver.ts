/** The display's frame clock, replaceable in tests. */
export interface FrameClock {
  requestFrame(callback: (timeMs: number) => void): number;
  cancelFrame(id: number): void;
}

export const displayFrameClock: FrameClock = {
  requestFrame: (callback) => requestAnimationFrame(callback),
  cancelFrame: (id) => cancelAnimationFrame(id),
};

export type DriverStatus = 'dismissed' | 'forward' | 'completed';

/**
 * Runs a value from 0 to 1 linearly over a duration on the frame clock. Elapsed time is
 * counted from the first frame after a start, so a resumed run covers only the share left.
 */
export class PlaybackDriver {
  private _value = 0;
  private _status: DriverStatus = 'dismissed';
  private frameId: number | undefined;
  private startTime: number | undefined;
  private startValue = 0;
  private lastFrameTime: number | undefined;
  private readonly valueListeners: (() => void)[] = [];
  private readonly statusListeners: ((status: DriverStatus) => void)[] = [];

  constructor(
    private _durationMs: number,
    private readonly clock: FrameClock = displayFrameClock,
  ) {}

  get durationMs(): number {
    return this._durationMs;
  }

  /**
   * A new length for the whole run, keeping the value where it is: a running driver goes on
   * from the last frame's value at the new pace, so the shown point neither jumps nor restarts.
   */
  retime(durationMs: number): void {
    if (this.isAnimating && this.startTime !== undefined && this.lastFrameTime !== undefined) {
      this.startValue = this._value;
      this.startTime = this.lastFrameTime;
    }
    this._durationMs = durationMs;
  }

  get value(): number {
    return this._value;
  }


  get isAnimating(): boolean {
    return this.frameId !== undefined;
  }

  get isCompleted(): boolean {
    return this._status === 'completed';
  }

  addListener(listener: () => void): void {
    this.valueListeners.push(listener);
  }

  addStatusListener(listener: (status: DriverStatus) => void): void {
    this.statusListeners.push(listener);
  }

  /** Runs from the current value toward 1. */
  forward(): void {
    this.stop();
    if (this._value >= 1 || this._durationMs <= 0) {
      if (this._value !== 1) {
        this._value = 1;
        this.notifyValue();
      }
      this.setStatus('completed');
      return;
    }
    this.setStatus('forward');
    this.startValue = this._value;
    this.startTime = undefined;
    this.frameId = this.clock.requestFrame(this.tick);
  }

  /** Stops where it is. */
  stop(): void {
    if (this.frameId !== undefined) this.clock.cancelFrame(this.frameId);
    this.frameId = undefined;
  }

  /** Back to 0; tells the value listeners once. */
  reset(): void {
    this.stop();
    this._value = 0;
    this.notifyValue();
    this.setStatus('dismissed');
  }

  dispose(): void {
    this.stop();
    this.valueListeners.length = 0;
    this.statusListeners.length = 0;
  }

  private readonly tick = (timeMs: number): void => {
    this.frameId = undefined;
    if (this.startTime === undefined) this.startTime = timeMs;
    this.lastFrameTime = timeMs;
    const elapsed = Math.max(0, timeMs - this.startTime);
    const value = this._durationMs <= 0 ? 1 : Math.min(1, this.startValue + elapsed / this._durationMs);
    this._value = value;
    if (value < 1) this.frameId = this.clock.requestFrame(this.tick);
    this.notifyValue();
    if (value >= 1 && this.frameId === undefined) this.setStatus('completed');
  };

  private notifyValue(): void {
    for (const l of this.valueListeners) l();
  }

  private setStatus(status: DriverStatus): void {
    if (this._status === status) return;
    this._status = status;
    for (const l of this.statusListeners) l(status);
  }
}

/** The index shown at a driver value: the nearest whole number, halves away from zero. */
export function indexAt(begin: number, end: number, t: number): number {
  const v = begin + (end - begin) * t;
  return Math.sign(v) * Math.round(Math.abs(v));
}
