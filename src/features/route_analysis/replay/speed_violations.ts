import { readDateTimeMillis } from '../../../utils/date_reader';
import type { VehicleRouteEvent } from '../dto/route_analysis_response';
import { EventState, matchEvent } from '../model/route_event';
import { readFinite, type RouteSeries } from './route_series';

/** How far after a violation its first route point may lie and still be taken for it. */
const NEXT_POINT_MS = 60_000;

/**
 * The route points the day's speed violations were raised on, so that the speed colours and the
 * strip show every violation over the limit even where the road's own limit is lower than the
 * one the colours use. A violation covers the first point at or after its time and the points
 * after it that are at least as fast as the speed it reported (that point alone when it
 * reported none). An event without a readable time, or with no point within a minute after
 * it, marks nothing.
 */
export function violationPoints(s: RouteSeries, events: readonly VehicleRouteEvent[]): Uint8Array {
  const marked = new Uint8Array(s.length);
  for (const e of events) {
    if (!matchEvent(e).some((m) => m.state === EventState.speedViolation)) continue;
    const at = readDateTimeMillis(e.Time);
    if (at === undefined) continue;
    let first = -1;
    for (let i = 0; i < s.length; i++) {
      const t = s.times[i];
      if (t >= at && t - at <= NEXT_POINT_MS && (first < 0 || t < s.times[first])) first = i;
    }
    if (first < 0) continue;
    marked[first] = 1;
    const reported = typeof e.NumericFactor === 'number' ? e.NumericFactor : typeof e.NumericFactor === 'string' ? readFinite(e.NumericFactor) : Number.NaN;
    if (Number.isNaN(reported)) continue;
    for (let i = first + 1; i < s.length && s.speeds[i] >= reported; i++) marked[i] = 1;
  }
  return marked;
}
