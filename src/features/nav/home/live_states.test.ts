/*
 * Drives LiveStates with a clock moved by hand and a fake live command, so minutes pass in a
 * moment. The rig lists a fleet but leaves the states inactive; a test shows rows, sets the screen
 * active, advances the clock and then looks at which asks were made, when, and how many were open.
 * Answers are looked up per vehicle at the moment of asking, so a test can change them between two
 * rounds.
 */
import { describe, expect, it } from 'vitest';
import { Terminal } from '../../../domain/terminal';
import type { LiveReading } from '../../../domain/vehicle_state';
import { LIVE_EVERY_MS, LIVE_GIVE_UP_MS, LiveStates, type LiveClock } from './live_states';

/** A clock that moves only when told, running its timers in order, with the answers they start. */
class FakeClock implements LiveClock {
  private t = 0;
  private timers: { at: number; fn: () => void }[] = [];
  now() {
    return this.t;
  }
  after(ms: number, fn: () => void) {
    const timer = { at: this.t + ms, fn };
    this.timers.push(timer);
    // Cancelling filters by object identity, so two timers with the same time and function stay
    // apart.
    return () => {
      this.timers = this.timers.filter((x) => x !== timer);
    };
  }
  async advance(ms: number): Promise<void> {
    const end = this.t + ms;
    for (;;) {
      // Settling before each pick lets promise callbacks add or cancel timers first; without it, a
      // request started by an answer could be missed in this advance.
      await settle();
      // The sort is stable, so timers due at the same moment run in the order they were set.
      const due = this.timers.filter((x) => x.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      this.timers.splice(this.timers.indexOf(due), 1);
      // Time jumps to the timer before it runs, so whatever it schedules counts from its own due
      // time and not from the end of the advance.
      this.t = due.at;
      due.fn();
    }
    this.t = end;
    await settle();
  }
}
/**
 * A real zero-delay timer fires only after the pending promise callbacks have run.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));

type Answer = 'ok' | 'fail' | 'hang' | 'throw';

/** A live command that answers after `latencyMs` of the fake clock, as `answers` say per vehicle. */
function rig({ vehicles = 12, suspended = [] as number[], limit = 50, latencyMs = 400 } = {}) {
  const clock = new FakeClock();
  const answers = new Map<string, Answer>();
  const asks: { id: string; at: number; atOnce: number }[] = [];
  const signals = new Map<string, AbortSignal>();
  let open = 0;
  const ask = (id: string, signal: AbortSignal): Promise<LiveReading | undefined> => {
    const answer = answers.get(id) ?? 'ok';
    // Thrown before any promise exists and before the ask is counted, which exercises the caller's
    // handling of a synchronous failure.
    if (answer === 'throw') throw new Error('no session');
    open++;
    // The number open includes this request itself.
    asks.push({ id, at: clock.now(), atOnce: open });
    signals.set(id, signal);
    return new Promise<LiveReading | undefined>((resolve, reject) => {
      const done = () => open--;
      signal.addEventListener('abort', () => (done(), reject(new Error('aborted'))), { once: true });
      // No answer is ever scheduled, so only an abort can end this request.
      if (answer === 'hang') return;
      clock.after(latencyMs, () => {
        // The latency timer is not cancelled by an abort; returning here keeps the open count from
        // dropping twice.
        if (signal.aborted) return;
        done();
        if (answer === 'fail') reject(new Error('Connection timed out.'));
        else resolve({ engineOn: true, speedKmh: 30, reportMs: clock.now() });
      });
    });
  };
  const fleet = Array.from({ length: vehicles }, (_, i) => new Terminal({ terminalId: `v${i}`, terminalAssignmentIsSuspended: suspended.includes(i) ? '1' : '0' }));
  const states = new LiveStates(ask, clock, limit);
  states.setFleet(fleet);
  const ids = (from: number, to: number) => fleet.slice(from, to).map((t) => t.terminalId!);
  return { clock, answers, asks, signals, states, ids };
}

describe('live states of the vehicles on screen', () => {
  it('asks each vehicle on screen at most once a minute, three at a time, and none off screen', async () => {
    const { clock, asks, states, ids } = rig();
    states.show('list', ids(0, 8));
    states.setActive(true);
    // One millisecond short of the third round. With 400 ms answers, the first round starts at 0,
    // 400 and 800 ms and the second a minute after each, which makes 8 × 2 = 16 asks.
    await clock.advance(2 * LIVE_EVERY_MS - 1);

    expect(asks.length).toBe(16);
    expect(Math.max(...asks.map((a) => a.atOnce))).toBe(3);
    expect(new Set(asks.map((a) => a.id))).toEqual(new Set(ids(0, 8)));
    for (const id of ids(0, 8)) {
      const times = asks.filter((a) => a.id === id).map((a) => a.at);
      expect(times.length).toBe(2);
      expect(times[1]! - times[0]!).toBeGreaterThanOrEqual(LIVE_EVERY_MS);
    }
    expect(states.readingOf('v0')).toMatchObject({ engineOn: true, speedKmh: 30 });
    // v9 belongs to the fleet of 12 but was never shown.
    expect(states.readingOf('v9')).toBeUndefined();
  });

  it('asks about rows scrolled into view at once, and again only a minute after the last time', async () => {
    const { clock, asks, states, ids } = rig({ latencyMs: 100 });
    states.setActive(true);
    states.show('list', ids(0, 3));
    await clock.advance(10_000);
    states.show('list', ids(2, 6));
    // The map shows v0, which the list has just dropped. It is not asked again yet, because the
    // minute is counted per vehicle, whichever source shows it.
    states.show('map', ids(0, 1));
    await clock.advance(1_000);
    expect(asks.map((a) => `${a.id}@${a.at}`)).toEqual(['v0@0', 'v1@0', 'v2@0', 'v3@10000', 'v4@10000', 'v5@10000']);
    // Brings the clock from 11,000 to exactly 60,000 ms, when the vehicles first asked at 0 fall
    // due, while v3 to v5 wait until 70,000.
    await clock.advance(LIVE_EVERY_MS - 11_000);
    // A minute on: v2 (a row still on screen) and v0 (a marker still on the map) are due again; v1 went off screen.
    expect(asks.slice(6).map((a) => `${a.id}@${a.at}`)).toEqual(['v2@60000', 'v0@60000']);
  });

  it('asks nothing while the screen is behind another or the app is hidden, and drops what was on its way', async () => {
    const { clock, asks, signals, states, ids, answers } = rig();
    states.show('list', ids(0, 8));
    await clock.advance(5 * LIVE_EVERY_MS);
    expect(asks).toEqual([]);

    states.setActive(true);
    await clock.advance(1_000);
    answers.set('v3', 'hang');
    // The second round asks v3 400 ms after the minute, so it is still open 600 ms later when the
    // screen goes inactive, well within the give-up limit.
    await clock.advance(LIVE_EVERY_MS);
    const before = asks.length;
    states.setActive(false);
    expect(signals.get('v3')!.aborted).toBe(true);
    // Leaving is no failure: what was read stays for the way back.
    await clock.advance(1_000);
    expect(states.readingOf('v0')).toBeDefined();
    // Ten minutes exceed the three for which a reading is kept.
    await clock.advance(10 * LIVE_EVERY_MS);
    expect(asks.length).toBe(before);
    // Too old to show by now; coming back asks again.
    expect(states.readingOf('v0')).toBeUndefined();
    states.setActive(true);
    await clock.advance(500);
    expect(states.readingOf('v0')).toBeDefined();
  });

  it('a failed, slow or refused request leaves the vehicle with its list state', async () => {
    const { clock, answers, states, ids } = rig();
    states.show('list', ids(0, 3));
    states.setActive(true);
    // Stops just before the second round, so the answers set below apply to it.
    await clock.advance(LIVE_EVERY_MS - 1);
    expect(ids(0, 3).map((id) => states.readingOf(id) !== undefined)).toEqual([true, true, true]);

    answers.set('v0', 'fail');
    answers.set('v1', 'hang');
    answers.set('v2', 'throw');
    // Long enough for the hanging v1 to be given up at 68,000 ms; the clock ends at 68,999.
    await clock.advance(LIVE_GIVE_UP_MS + 1_000);
    expect(ids(0, 3).map((id) => states.readingOf(id))).toEqual([undefined, undefined, undefined]);
    // Each failure must also free its place, or later asks would be held back by the limit of
    // three.
    expect(states.pending).toBe(0);
  });

  it.each([
    ['a fleet at the limit', { vehicles: 50 }, 3],
    ['a fleet over the limit', { vehicles: 51 }, 0],
    ['a larger limit set', { vehicles: 51, limit: 100 }, 3],
    ['suspended vehicles', { vehicles: 12, suspended: [0, 2] }, 1],
  ])('%s', async (_, opts, asked) => {
    const { clock, asks, states, ids } = rig(opts);
    // Three rows are shown, so 3 is the most that can be asked; with v0 and v2 suspended, only v1
    // remains.
    states.show('list', ids(0, 3));
    states.setActive(true);
    await clock.advance(1_000);
    expect(asks.length).toBe(asked);
  });
});
