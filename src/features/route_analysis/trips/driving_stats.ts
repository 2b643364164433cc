import { EventState } from '../model/route_event';
import type { DaySummary } from '../replay/day_summary';
import type { Trip } from './trip_split';

/** Below this the rates would divide by nearly nothing. */
const MIN_RATED_M = 1_000;

interface DrivingRate {
  state: EventState;
  count: number;
  /** Per 100 km driven; absent on a day of under 1 km. */
  per100Km?: number;
}

export interface DrivingStats {
  /** Harsh brakes, sudden accelerations and speed violations, in that order. */
  rates: DrivingRate[];
  /** True when the day is too short to rate. */
  tooShort: boolean;
  /** The longest trip, the stops that end a trip being the breaks. Absent with no trip. */
  longest?: { durationMs: number; distanceM: number; index: number };
}

const RATED = [EventState.harshBreak, EventState.suddenAcceleration, EventState.speedViolation];

/** How the day was driven: the day's rough events against the distance, and the longest drive. */
export function drivingStats(summary: Pick<DaySummary, 'distanceM' | 'events'>, trips: readonly Trip[]): DrivingStats {
  const tooShort = !(summary.distanceM >= MIN_RATED_M);
  const rates = RATED.map((state) => {
    const count = summary.events.find((e) => e.state === state)?.count ?? 0;
    return { state, count, per100Km: tooShort ? undefined : (count * 100_000) / summary.distanceM };
  });
  let longest: DrivingStats['longest'];
  trips.forEach((trip, index) => {
    const durationMs = trip.endMs - trip.startMs;
    if (!longest || durationMs > longest.durationMs) longest = { durationMs, distanceM: trip.distanceM, index };
  });
  return { rates, tooShort, longest };
}
