import { isRecentReport, type Terminal } from '../../../domain/terminal';
import { filterOf, vehicleState, type LiveReading, type StateFilter } from '../../../domain/vehicle_state';

/** The filters above the list and the map, in their order. */
export const STATE_FILTERS: readonly StateFilter[] = ['all', 'moving', 'parked', 'offline', 'attention'];

export type FilterCounts = Record<StateFilter, number>;

/** The live reading of a vehicle, where the fleet has them; absent for a large fleet. */
export type LiveOf = ((terminalId: string | undefined) => LiveReading | undefined) | undefined;

/**
 * The filter a vehicle falls under. Without a live reading it is decided from the list record
 * alone, without building a state: a large fleet is filtered vehicle by vehicle on every change.
 */
export function filterGroup(t: Terminal, liveOf: LiveOf, nowMs: number): Exclude<StateFilter, 'all'> | undefined {
  if (t.isSuspended) return 'attention';
  const live = liveOf?.(t.terminalId);
  if (live) return filterOf(vehicleState(t, live, nowMs).kind);
  const reportMs = t.reportTimeMs;
  return reportMs !== undefined && isRecentReport(reportMs, nowMs) ? undefined : 'offline';
}

const CODE: Record<StateFilter, number> = { all: 0, moving: 1, parked: 2, offline: 3, attention: 4 };

/**
 * The filter of every vehicle of a list, judged once (against one clock reading and the live
 * readings of that moment), with the counts. A change of filter then only reads the codes.
 */
export interface StateGroups {
  list: readonly Terminal[];
  /** Per vehicle of `list`, the code of its filter; 0 for none but "all". */
  codes: Uint8Array;
  counts: FilterCounts;
}

export function groupByState(list: readonly Terminal[], liveOf: LiveOf, nowMs: number): StateGroups {
  const counts: FilterCounts = { all: list.length, moving: 0, parked: 0, offline: 0, attention: 0 };
  const codes = new Uint8Array(list.length);
  for (let i = 0; i < list.length; i++) {
    const g = filterGroup(list[i]!, liveOf, nowMs);
    if (g === undefined) continue;
    counts[g]++;
    codes[i] = CODE[g];
  }
  return { list, codes, counts };
}

/** The vehicles that `filter` shows, in the list's order; "all" is the list itself. */
export function applyFilter(groups: StateGroups, filter: StateFilter): readonly Terminal[] {
  const { list, codes } = groups;
  if (filter === 'all') return list;
  const code = CODE[filter];
  const out: Terminal[] = [];
  for (let i = 0; i < codes.length; i++) if (codes[i] === code) out.push(list[i]!);
  return out;
}
