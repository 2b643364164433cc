import { readDateTimeMillis } from '../../../utils/date_reader';
import type { TerminalState, VehicleRouteEvent } from '../dto/route_analysis_response';
import { EVENT_KINDS, EventState, matchEvent } from '../model/route_event';
import type { Trip } from './trip_split';

export interface TripEventCount {
  state: EventState;
  count: number;
}

/**
 * The events that happened during each trip, counted by kind in the filter's order, kinds
 * without any left out. An event belongs to the trip whose time span holds its time; an idle
 * stop to the trip whose points hold it. Events with no readable time belong to none.
 */
export function tripEventCounts(trips: readonly Trip[], points: readonly TerminalState[], events: readonly VehicleRouteEvent[]): TripEventCount[][] {
  const counts = trips.map(() => new Map<EventState, number>());
  const bump = (trip: number, state: EventState) => counts[trip].set(state, (counts[trip].get(state) ?? 0) + 1);
  for (const e of events) {
    const at = readDateTimeMillis(e.Time);
    if (at === undefined) continue;
    const trip = tripAt(trips, at);
    if (trip < 0) continue;
    for (const m of matchEvent(e)) bump(trip, m.state);
  }
  trips.forEach((trip, k) => {
    for (let i = trip.first + 1; i <= trip.last; i++) if (points[i].IsPitStopEnd === '1') bump(k, EventState.idle);
  });
  return counts.map((c) => EVENT_KINDS.filter((k) => c.has(k.state)).map((k) => ({ state: k.state, count: c.get(k.state)! })));
}

/** The trip whose span holds `at`, by halving: trips follow one another in time. */
function tripAt(trips: readonly Trip[], at: number): number {
  let lo = 0;
  let hi = trips.length - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (at < trips[mid].startMs) hi = mid - 1;
    else if (at > trips[mid].endMs) lo = mid + 1;
    else return mid;
  }
  return -1;
}
