import { haversineMetres, type RouteSeries } from '../replay/route_series';
import type { DayWindow } from '../replay/day_summary';

export interface TripRules {
  /** A stop this long or longer (ignition off, or standing still) ends a trip. */
  stopMs: number;
  /** Below this speed the vehicle stands; GPS speeds of a parked vehicle wander just above 0. */
  movingKmH: number;
  /** Without speeds, a step shorter than this is the fix wandering, not the vehicle moving. */
  stepM: number;
  /** A trip that never gets this far from where it began is the fix wandering about a parked vehicle. */
  minReachM: number;
}

export const DEFAULT_TRIP_RULES: TripRules = { stopMs: 5 * 60_000, movingKmH: 3, stepM: 50, minReachM: 150 };

export interface Trip {
  /** Index of the point where the vehicle set off. */
  first: number;
  /** Index of the point where it came to its stop. */
  last: number;
  startMs: number;
  endMs: number;
  /** The metres of the points after `first` up to `last`, as the day's distance counts them. */
  distanceM: number;
  /** Absent when no point of the trip has a speed. */
  topSpeedKmH?: number;
  /** The day began with the vehicle on the way: the trip started before midnight. */
  cutAtStart: boolean;
  /** The day's reports end with the vehicle on the way: at midnight, or at the present moment today. */
  cutAtEnd: boolean;
}

/**
 * The day's drives. A trip starts at the point from which the vehicle moves and ends at the last
 * point before a stop of at least `stopMs`; shorter stops (lights, jams, a quick errand) belong to
 * it. A stop is time with the ignition off, or standing still with it on (idling), or a silence
 * of the tracker as long as a stop. Idling before setting off and after arriving is not part of
 * any trip, and a "trip" that never gets `minReachM` from its start is GPS noise and dropped.
 *
 * `steps` are the metres each point adds to the day (`stepMetres`), so that the trips' distances
 * are the day's distance less what was measured while parked.
 *
 * Linear in the number of points, apart from the reach check, which reads each trip's points once.
 */
export function splitTrips(series: RouteSeries, steps: Float64Array, window: DayWindow, rules: TripRules = DEFAULT_TRIP_RULES): Trip[] {
  const { times, speeds, lats, lngs, ignition } = series;
  const n = series.length;
  const trips: Trip[] = [];

  const standsAt = (i: number) => speeds[i] < rules.movingKmH;
  const moves = (a: number, b: number): boolean => {
    if (ignition[a] === 0 && ignition[b] === 0) return false;
    if (times[b] - times[a] >= rules.stopMs) return false;
    const known = !Number.isNaN(speeds[a]) || !Number.isNaN(speeds[b]);
    if (known) return speeds[a] >= rules.movingKmH || speeds[b] >= rules.movingKmH;
    if (Number.isNaN(lats[a]) || Number.isNaN(lats[b])) return false;
    return haversineMetres(lats[a], lngs[a], lats[b], lngs[b]) >= rules.stepM;
  };

  let firstTimed = -1;
  let lastTimed = -1;
  let open = -1; // where the current trip set off
  let arrived = -1; // the last point the current trip reached moving
  let prev = -1;
  const close = () => {
    if (open >= 0) {
      const trip = makeTrip(series, steps, open, arrived, rules);
      if (trip) trips.push(trip);
    }
    open = -1;
    arrived = -1;
  };

  for (let i = 0; i < n; i++) {
    if (Number.isNaN(times[i])) continue;
    if (firstTimed < 0) firstTimed = i;
    if (prev >= 0 && times[i] < times[prev]) continue; // a step back in time: nothing happened
    lastTimed = i;
    if (prev >= 0 && moves(prev, i)) {
      if (open >= 0 && times[prev] - times[arrived] >= rules.stopMs) close();
      if (open < 0) open = prev;
      arrived = i;
    }
    prev = i;
  }
  close();

  if (trips.length > 0) {
    const head = trips[0];
    if (head.startMs < window.start || (head.first === firstTimed && !standsAt(firstTimed) && head.startMs - window.start < rules.stopMs)) head.cutAtStart = true;
    const tail = trips[trips.length - 1];
    if (tail.endMs > window.end || (tail.last === lastTimed && !standsAt(lastTimed) && window.end - tail.endMs < rules.stopMs)) tail.cutAtEnd = true;
  }
  return trips;
}

function makeTrip(series: RouteSeries, steps: Float64Array, first: number, last: number, rules: TripRules): Trip | undefined {
  const { times, speeds, lats, lngs } = series;
  let reach = 0;
  let distanceM = 0;
  let top = Number.NaN;
  const lat0 = lats[first];
  const lng0 = lngs[first];
  for (let i = first; i <= last; i++) {
    if (i > first) distanceM += steps[i];
    if (speeds[i] > top || (Number.isNaN(top) && !Number.isNaN(speeds[i]))) top = speeds[i];
    if (reach < rules.minReachM && !Number.isNaN(lats[i]) && !Number.isNaN(lat0)) reach = Math.max(reach, haversineMetres(lat0, lng0, lats[i], lngs[i]));
  }
  // Without a placed start, the distance has to tell.
  if (Number.isNaN(lat0) ? distanceM < rules.minReachM : reach < rules.minReachM) return undefined;
  return {
    first,
    last,
    startMs: times[first],
    endMs: times[last],
    distanceM,
    topSpeedKmH: Number.isNaN(top) ? undefined : top,
    cutAtStart: false,
    cutAtEnd: false,
  };
}
