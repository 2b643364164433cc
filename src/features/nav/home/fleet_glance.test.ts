/*
 * Checks that one state filter decides both the list's rows and the map's markers, and that the
 * glance's clock runs only while either is on screen. A plain observable object stands in for the
 * list controller, and hand-made clocks fix the time or fire timers on demand. Replacing its list
 * state plays a new search, which the glance's computed values pick up. The filter outlives a
 * glance, so the first test sets it back before it ends.
 */
import { observable, runInAction } from 'mobx';
import { describe, expect, it } from 'vitest';
import { Terminal } from '../../../domain/terminal';
import { testPlatform } from '../../../platform/platform';
import { FleetGlance } from './fleet_glance';
import { FleetMapController } from './fleet_map/fleet_map_controller';
import type { HomeController } from './home_controller';
import type { LiveClock } from './live_states';
import { TerminalListState } from './terminal_list_state';

const NOW = new Date(2024, 5, 15, 12, 0, 0).getTime();
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Formats in local time, as `NOW` is built: 30 hours before it gives "2024-06-14 06:00:00".
 */
const wall = (ms: number) => {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:00`;
};
const v = (id: string, ageH: number, suspended = false) =>
  new Terminal({ terminalId: id, terminalDataTimeLast: wall(NOW - ageH * 3_600_000), terminalAssignmentIsSuspended: suspended ? '1' : '0', terminalDataLatitudeLast: '23.7', terminalDataLongitudeLast: '90.4' });
/**
 * `b` is offline by its age of 30 hours; `c` needs attention because it is suspended, though its
 * data is recent.
 */
const FLEET = [v('a', 1), v('b', 30), v('c', 2, true), v('d', 1)];
const still: LiveClock = { now: () => NOW, after: () => () => undefined };
const ids = (list: readonly Terminal[]) => list.map((t) => t.terminalId);

describe('the glance over the list', () => {
  it('filters the search result, which the map draws too, and counts what each filter would show', () => {
    const p = testPlatform();
    // Shallow, so the terminals stay plain objects while replacing `listState` is still noticed.
    const home = observable({ listState: TerminalListState.success(FLEET), fullList: FLEET }, {}, { deep: false }) as unknown as HomeController;
    const glance = new FleetGlance(home, async () => undefined, still);
    const map = new FleetMapController(home, p.store, { now: () => NOW, every: () => () => undefined }, glance);
    expect(glance.counts).toMatchObject({ all: 4, offline: 1, attention: 1 });

    glance.setFilter('offline');
    expect(ids(glance.shown)).toEqual(['b']);
    expect(ids(map.terminals)).toEqual(['b']);

    // A search keeps the filter: both apply.
    runInAction(() => ((home as { listState: TerminalListState }).listState = TerminalListState.success([FLEET[0]!, FLEET[2]!])));
    // The search leaves `a` and `c`, neither of them offline, so the kept filter shows nothing
    // while the counts still cover both.
    expect(ids(glance.shown)).toEqual([]);
    expect(glance.counts).toMatchObject({ all: 2, offline: 0, attention: 1 });

    // The filter is kept while the app runs: the next glance (a new sign-in) starts with it.
    const next = new FleetGlance(home, async () => undefined, still);
    expect(next.filter).toBe('offline');
    next.setFilter('all');
    for (const x of [glance, next]) x.onClose();
    map.onClose();
  });

  it('moves its clock on once a minute only while the list or the map is on screen', () => {
    let now = NOW;
    const timers: (() => void)[] = [];
    const clock: LiveClock = { now: () => now, after: (_ms, fn) => (timers.push(fn), () => timers.splice(timers.indexOf(fn), 1)) };
    const home = observable({ listState: TerminalListState.success(FLEET), fullList: FLEET }, {}, { deep: false }) as unknown as HomeController;
    const glance = new FleetGlance(home, async () => undefined, clock);
    glance.setOnScreen('list', true);
    glance.setOnScreen('map', true);
    // The map still holds the ticker, so the pending timer must survive this.
    glance.setOnScreen('list', false);
    now += 60_000;
    // Firing the timer moves the clock on and queues the next one, which hiding the map then has
    // to cancel.
    timers.shift()?.();
    expect(glance.nowMs).toBe(NOW + 60_000);
    glance.setOnScreen('map', false);
    expect(timers).toEqual([]);
    glance.onClose();
  });
});
