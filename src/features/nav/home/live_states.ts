import { observable, runInAction, type ObservableMap } from 'mobx';
import { settings } from '../../../core/config/settings';
import type { Terminal } from '../../../domain/terminal';
import type { LiveReading } from '../../../domain/vehicle_state';
import { debugLog } from '../../../utils/log';

/** Asks the live command about one vehicle; resolves to nothing when the server has no record. */
export type LiveAsk = (terminalId: string, signal: AbortSignal) => Promise<LiveReading | undefined>;

export interface LiveClock {
  now(): number;
  /** Runs `fn` once after `ms`; the returned function cancels it. */
  after(ms: number, fn: () => void): () => void;
}

const realClock: LiveClock = {
  now: () => Date.now(),
  after: (ms, fn) => {
    const h = setTimeout(fn, ms);
    return () => clearTimeout(h);
  },
};

/** A vehicle is asked about at most this often. */
export const LIVE_EVERY_MS = 60_000;
/** Requests on their way at once, for all the vehicles on screen together. */
export const LIVE_AT_ONCE = 3;
/** A request that has not answered by then is given up: the row keeps its list state. */
export const LIVE_GIVE_UP_MS = 8_000;
/** A reading not renewed for this long (its vehicle went off screen) is no longer shown. */
export const LIVE_KEPT_MS = 3 * LIVE_EVERY_MS;

export type LiveSource = 'list' | 'map';

interface Kept {
  reading: LiveReading;
  atMs: number;
}

/**
 * The live state of the vehicles on screen, for a fleet small enough to ask about each one. A
 * vehicle is asked about when its row or marker is on screen and the screen is in front (the app
 * visible, nothing pushed over it), at most once a minute and a few at a time; nothing is asked
 * otherwise. A request that fails or is too slow drops the vehicle's reading, so its row shows
 * the list's state again, never an error.
 */
export class LiveStates {
  private readonly readings: ObservableMap<string, Kept> = observable.map<string, Kept>({}, { deep: false });
  /** The vehicles of the fleet that may be asked about (listed, with an identifier, not suspended). */
  private askable = new Set<string>();
  private fleetSize = 0;
  private readonly onScreen = new Map<LiveSource, readonly string[]>();
  private active = false;
  private closed = false;
  private readonly askedAt = new Map<string, number>();
  private readonly inFlight = new Map<string, AbortController>();
  private cancelWake: (() => void) | undefined;

  constructor(
    private readonly ask: LiveAsk,
    private readonly clock: LiveClock = realClock,
    private readonly fleetLimit: number = settings.liveStateFleetLimit,
  ) {}

  /** Whether this fleet is small enough for live states at all. */
  get enabled(): boolean {
    return this.fleetSize > 0 && this.fleetSize <= this.fleetLimit;
  }

  /** A new list: vehicles that left it lose their readings, and a fleet grown too large asks nothing more. */
  setFleet(terminals: readonly Terminal[]): void {
    this.fleetSize = terminals.length;
    const askable = new Set<string>();
    if (this.enabled) for (const t of terminals) if (t.terminalId !== undefined && !t.isSuspended) askable.add(t.terminalId);
    this.askable = askable;
    for (const [id, ctl] of this.inFlight) if (!askable.has(id)) ctl.abort();
    runInAction(() => {
      for (const id of [...this.readings.keys()]) if (!askable.has(id)) this.readings.delete(id);
    });
    this.pump();
  }

  /** The vehicles whose rows (or markers) are now on screen. */
  show(source: LiveSource, ids: readonly string[]): void {
    this.onScreen.set(source, ids);
    this.pump();
  }

  /** The screen that shows them is in front, or not any more: then nothing is asked, and what is on its way is dropped. */
  setActive(active: boolean): void {
    if (this.active === active) return;
    this.active = active;
    if (!active) {
      this.sleep();
      for (const ctl of this.inFlight.values()) ctl.abort('inactive');
      return;
    }
    this.pump();
  }

  /** The vehicle's last reading, while it is recent enough to show. Observable. */
  readingOf(terminalId: string | undefined): LiveReading | undefined {
    if (terminalId === undefined) return undefined;
    const kept = this.readings.get(terminalId);
    if (!kept || this.clock.now() - kept.atMs > LIVE_KEPT_MS) return undefined;
    return kept.reading;
  }

  /** Requests on their way now (for tests and figures). */
  get pending(): number {
    return this.inFlight.size;
  }

  close(): void {
    this.closed = true;
    this.setActive(false);
  }

  private sleep(): void {
    this.cancelWake?.();
    this.cancelWake = undefined;
  }

  /** The vehicles on screen, list first, each once. */
  private wanted(): string[] {
    const seen = new Set<string>();
    for (const ids of this.onScreen.values()) for (const id of ids) if (this.askable.has(id)) seen.add(id);
    return [...seen];
  }

  /** Starts what is due, as far as the limit allows, and wakes up when the next one falls due. */
  private pump(): void {
    this.sleep();
    if (!this.active || this.closed || !this.enabled) return;
    const now = this.clock.now();
    let next = Infinity;
    for (const id of this.wanted()) {
      if (this.inFlight.has(id)) continue;
      const last = this.askedAt.get(id);
      const due = last === undefined ? now : last + LIVE_EVERY_MS;
      if (due > now) next = Math.min(next, due);
      // One that is due but over the limit starts when a request ends.
      else if (this.inFlight.size < LIVE_AT_ONCE) this.start(id, now);
    }
    if (next !== Infinity) this.cancelWake = this.clock.after(next - now, () => this.pump());
  }

  private start(id: string, now: number): void {
    this.askedAt.set(id, now);
    const ctl = new AbortController();
    this.inFlight.set(id, ctl);
    const stopLimit = this.clock.after(LIVE_GIVE_UP_MS, () => ctl.abort('slow'));
    let asked: Promise<LiveReading | undefined>;
    try {
      asked = this.ask(id, ctl.signal);
    } catch (e) {
      asked = Promise.reject(e);
    }
    asked
      .then((reading) => {
        if (ctl.signal.aborted) throw new globalThis.Error(`given up (${String(ctl.signal.reason)})`);
        runInAction(() => {
          if (reading) this.readings.set(id, { reading, atMs: this.clock.now() });
          else this.readings.delete(id);
        });
      })
      .catch((e: unknown) => {
        // Leaving the screen is no failure: the reading stays for when it comes back.
        if (ctl.signal.reason === 'inactive') return;
        debugLog(`Live state of ${id} not read: ${e instanceof globalThis.Error ? e.message : String(e)}`);
        runInAction(() => this.readings.delete(id));
      })
      .finally(() => {
        stopLimit();
        if (this.inFlight.get(id) === ctl) this.inFlight.delete(id);
        this.pump();
      });
  }
}
