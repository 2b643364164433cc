import { describe, expect, it } from 'vitest';
import { Terminal } from './terminal';
import { filterOf, stateText, vehicleState, type LiveReading, type VehicleStateKind } from './vehicle_state';

// Every time below is written as a local wall clock, so the table holds in any zone.
const NOW = new Date(2024, 5, 15, 12, 0, 0).getTime();
const MIN = 60_000;
const H = 60 * MIN;
const pad = (n: number) => String(n).padStart(2, '0');
const wall = (ms: number) => {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
};
const vehicle = (ageMs: number | undefined | string, suspended = false) =>
  new Terminal({ terminalId: '1', terminalDataTimeLast: typeof ageMs === 'number' ? wall(NOW - ageMs) : ageMs, terminalAssignmentIsSuspended: suspended ? '1' : '0' });
const live = (engineOn: boolean, speedKmh: number, ageMs: number | undefined): LiveReading => ({ engineOn, speedKmh, reportMs: ageMs === undefined ? undefined : NOW - ageMs });

describe('the state of a vehicle at a glance', () => {
  it.each<[string, Terminal, LiveReading | undefined, VehicleStateKind, string]>([
    // From the list answer alone.
    ['a report 5 minutes old', vehicle(5 * MIN), undefined, 'recent', '5\u00a0min ago'],
    ['a report 20 seconds old', vehicle(20_000), undefined, 'recent', 'Just now'],
    ['a report 24 hours old exactly', vehicle(24 * H), undefined, 'recent', '24\u00a0h ago'],
    ['24 h 59 min still counts as the last day', vehicle(24 * H + 59 * MIN), undefined, 'recent', '24\u00a0h ago'],
    ['25 hours: offline', vehicle(25 * H), undefined, 'offline', 'Offline · 1\u00a0d'],
    ['three days and a half: offline', vehicle(84 * H), undefined, 'offline', 'Offline · 3\u00a0d'],
    ['a report stamped 10 minutes ahead of the clock', vehicle(-10 * MIN), undefined, 'recent', 'in 10\u00a0min'],
    ['a report stamped 30 seconds ahead', vehicle(-30_000), undefined, 'recent', 'Just now'],
    ['no report', vehicle(undefined), undefined, 'never', 'Never reported'],
    ['an unreadable report time', vehicle('yesterday'), undefined, 'never', 'Never reported'],
    ['suspended with a fresh report', vehicle(3 * H, true), undefined, 'subscriptionExpired', 'SUBSCRIPTION EXPIRED'],
    ['suspended, 25 hours', vehicle(25 * H, true), undefined, 'needMaintenance', 'NEED MAINTENANCE'],
    ['suspended, no report', vehicle(undefined, true), undefined, 'needMaintenance', 'NEED MAINTENANCE'],
    // With a live reading.
    ['live: engine on at 42.4 km/h', vehicle(2 * H), live(true, 42.4, 10_000), 'moving', 'Moving · 42\u00a0km/h'],
    ['live: engine on, standing', vehicle(2 * H), live(true, 0, 10_000), 'idle', 'Idle'],
    ['live: engine off since three hours', vehicle(3 * H), live(false, 0, 3 * H), 'parked', 'Parked'],
    ['live: engine off, the speed is not believed', vehicle(3 * H), live(false, 35, 3 * H), 'parked', 'Parked'],
    ['live: engine on but silent for 20 minutes', vehicle(2 * H), live(true, 50, 20 * MIN), 'recent', '20\u00a0min ago'],
    ['live: back after the list called it offline', vehicle(3 * 24 * H), live(false, 0, 5 * MIN), 'parked', 'Parked'],
    ['live: engine off two days ago', vehicle(3 * 24 * H), live(false, 0, 48 * H), 'offline', 'Offline · 2\u00a0d'],
    ['live: a time that could not be read says nothing', vehicle(5 * MIN), live(true, 40, undefined), 'recent', '5\u00a0min ago'],
    ['live: a suspended vehicle stays suspended', vehicle(5 * MIN, true), live(true, 40, 5_000), 'subscriptionExpired', 'SUBSCRIPTION EXPIRED'],
    // A failed or slow live request gives no reading: the list's state stays.
    ['live failing', vehicle(26 * H), undefined, 'offline', 'Offline · 1\u00a0d'],
  ])('%s', (_, terminal, reading, kind, text) => {
    const state = vehicleState(terminal, reading, NOW);
    expect(state.kind).toBe(kind);
    expect(stateText(state)).toBe(text);
  });

  it('files every state under one filter, or none for a plain recent report', () => {
    const kinds: VehicleStateKind[] = ['recent', 'offline', 'never', 'subscriptionExpired', 'needMaintenance', 'moving', 'idle', 'parked'];
    expect(Object.fromEntries(kinds.map((k) => [k, filterOf(k)]))).toEqual({
      recent: undefined,
      offline: 'offline',
      never: 'offline',
      subscriptionExpired: 'attention',
      needMaintenance: 'attention',
      moving: 'moving',
      idle: 'moving',
      parked: 'parked',
    });
  });
});
