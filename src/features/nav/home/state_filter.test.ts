import { describe, expect, it } from 'vitest';
import { Terminal } from '../../../domain/terminal';
import type { LiveReading } from '../../../domain/vehicle_state';
import { applyFilter, groupByState, STATE_FILTERS } from './state_filter';

const NOW = new Date(2024, 5, 15, 12, 0, 0).getTime();
const H = 3_600_000;
const pad = (n: number) => String(n).padStart(2, '0');
const wall = (ms: number) => {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:00`;
};
const v = (id: string, ageH: number | undefined, suspended = false) =>
  new Terminal({ terminalId: id, terminalDataTimeLast: ageH === undefined ? undefined : wall(NOW - ageH * H), terminalAssignmentIsSuspended: suspended ? '1' : '0' });

const FLEET = [
  v('recent', 1),
  v('offline', 30),
  v('never', undefined),
  v('expired', 2, true),
  v('maintenance', 40, true),
  v('moving', 1),
  v('idle', 1),
  v('parked', 3),
  v('back', 72),
  v('mutedLive', 1, true),
];
const LIVE: Record<string, LiveReading> = {
  moving: { engineOn: true, speedKmh: 40, reportMs: NOW - 5_000 },
  idle: { engineOn: true, speedKmh: 0, reportMs: NOW - 5_000 },
  parked: { engineOn: false, speedKmh: 0, reportMs: NOW - 3 * H },
  back: { engineOn: false, speedKmh: 0, reportMs: NOW - 60_000 },
  mutedLive: { engineOn: true, speedKmh: 50, reportMs: NOW - 5_000 },
};
const liveOf = (id: string | undefined) => (id === undefined ? undefined : LIVE[id]);
const ids = (list: readonly Terminal[]) => list.map((t) => t.terminalId);

describe('filters by state', () => {
  it('counts and shows each state under its filter, live readings first where there are some', () => {
    const groups = groupByState(FLEET, liveOf, NOW);
    expect(groups.counts).toEqual({ all: 10, moving: 2, parked: 2, offline: 2, attention: 3 });
    expect(Object.fromEntries(STATE_FILTERS.map((f) => [f, ids(applyFilter(groups, f))]))).toEqual({
      all: ids(FLEET),
      moving: ['moving', 'idle'],
      parked: ['parked', 'back'],
      offline: ['offline', 'never'],
      attention: ['expired', 'maintenance', 'mutedLive'],
    });
  });

  it('without live readings (a large fleet) moving and parked stay empty and the list alone decides', () => {
    const groups = groupByState(FLEET, undefined, NOW);
    expect(groups.counts).toEqual({ all: 10, moving: 0, parked: 0, offline: 3, attention: 3 });
    expect(ids(applyFilter(groups, 'offline'))).toEqual(['offline', 'never', 'back']);
  });
});
