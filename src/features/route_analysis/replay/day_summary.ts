import type { TerminalState, VehicleRouteEvent } from '../dto/route_analysis_response';
import { EVENT_KINDS, EventState, matchEvent } from '../model/route_event';
import { haversineMetres, routeSeries, type RouteSeries } from './route_series';
import { t } from '../../../core/i18n/i18n';
import { startOfFleetDay } from '../../../utils/fleet_time';

interface EventCount {
  state: EventState;
  title: string;
  count: number;
}

export interface DaySummary {
  /** Metres travelled over the route's own points. */
  distanceM: number;
  drivingMs: number;
  stoppedMs: number;
  idlingMs: number;
  /** Absent when no point has a readable speed. */
  topSpeedKmH?: number;
  /** When the top speed was first reached, as the point's time text; absent with no time. */
  topSpeedTime?: string;
  /** Every kind of the event filter, in its order, with how often the day has it. */
  events: EventCount[];
}

export interface DayWindow {
  /** Epoch ms of the day's local midnight. */
  start: number;
  /** Epoch ms where the day ends: the next midnight, or now for today. */
  end: number;
}

/** The shown calendar day, cut at `now` when it is today. */
export function dayWindow(day: Date, now: number = Date.now()): DayWindow {
  const start = startOfFleetDay(day).getTime();
  const next = startOfFleetDay(day, 1).getTime();
  return { start, end: Math.max(start, Math.min(next, now)) };
}

/**
 * The day in numbers.
 *
 * Time is counted between consecutive points that both have a time, in the order sent, and is
 * given to the state of the earlier point: ignition off is stopped; ignition on is driving when
 * either end reports a speed above zero (or, with no speeds, when the vehicle changed place), and
 * idling otherwise. A point whose ignition is not known counts as driving when moving and as
 * stopped when not. Every stretch is cut to the day's window, so a stop that began the evening
 * before counts from midnight; a last point with the ignition off is parked to the end of the
 * window. A step backwards in time counts nothing.
 */
export function daySummary(
  points: readonly TerminalState[],
  events: readonly VehicleRouteEvent[],
  window: DayWindow,
  series: RouteSeries = routeSeries(points),
): DaySummary {
  const { times, speeds, ignition } = series;
  const n = series.length;

  let distanceM = 0;
  const steps = stepMetres(series);
  for (let i = 0; i < n; i++) distanceM += steps[i];

  let drivingMs = 0;
  let stoppedMs = 0;
  let idlingMs = 0;
  const add = (kind: 'drive' | 'stop' | 'idle', from: number, to: number) => {
    const ms = Math.min(to, window.end) - Math.max(from, window.start);
    if (!(ms > 0)) return;
    if (kind === 'drive') drivingMs += ms;
    else if (kind === 'stop') stoppedMs += ms;
    else idlingMs += ms;
  };
  let prev = -1;
  for (let i = 0; i < n; i++) {
    if (Number.isNaN(times[i])) continue;
    if (prev >= 0 && times[i] >= times[prev]) add(stateBetween(series, prev, i), times[prev], times[i]);
    prev = i;
  }
  if (prev >= 0 && ignition[prev] === 0) add('stop', times[prev], window.end);

  let top = -1;
  for (let i = 0; i < n; i++) if (speeds[i] > (top < 0 ? -1 : speeds[top])) top = i;

  const counts = new Map<EventState, number>(EVENT_KINDS.map((k) => [k.state, 0]));
  for (const e of events) for (const m of matchEvent(e)) counts.set(m.state, counts.get(m.state)! + 1);
  counts.set(EventState.idle, points.filter((p) => p.IsPitStopEnd === '1').length);

  return {
    distanceM,
    drivingMs,
    stoppedMs,
    idlingMs,
    topSpeedKmH: top >= 0 ? speeds[top] : undefined,
    topSpeedTime: top >= 0 && !Number.isNaN(times[top]) ? points[top].Time : undefined,
    events: EVENT_KINDS.map((k) => ({ state: k.state, title: k.title, count: counts.get(k.state)! })),
  };
}

/**
 * The metres each point adds to the day: the server's own figure, or, where it has none, the
 * straight line from the last point that could be placed. The day's distance is their sum, and
 * so is every part of the day measured from the same steps.
 */
export function stepMetres(series: RouteSeries): Float64Array {
  const { lats, lngs, metres } = series;
  const out = new Float64Array(series.length);
  let prevPlaced = -1;
  for (let i = 0; i < series.length; i++) {
    const placed = !Number.isNaN(lats[i]);
    if (!Number.isNaN(metres[i])) out[i] = metres[i];
    else if (placed && prevPlaced >= 0) out[i] = haversineMetres(lats[prevPlaced], lngs[prevPlaced], lats[i], lngs[i]);
    if (placed) prevPlaced = i;
  }
  return out;
}

function stateBetween(s: RouteSeries, a: number, b: number): 'drive' | 'stop' | 'idle' {
  const acc = s.ignition[a];
  if (acc === 0) return 'stop';
  const known = !Number.isNaN(s.speeds[a]) || !Number.isNaN(s.speeds[b]);
  const placed = !Number.isNaN(s.lats[a]) && !Number.isNaN(s.lats[b]);
  const moving = known ? s.speeds[a] > 0 || s.speeds[b] > 0 : placed && (s.lats[a] !== s.lats[b] || s.lngs[a] !== s.lngs[b]);
  if (moving) return 'drive';
  return acc === 1 ? 'idle' : 'stop';
}

/** "1 h 05 min", "12 min", "0 min". */
export function durationText(ms: number): string {
  const minutes = Math.round(ms / 60_000);
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  return h > 0 ? t('unit.hoursMinutes', { h, m: String(m).padStart(2, '0') }) : t('unit.minutes', { m });
}

/** Kilometres with one decimal. */
export function distanceText(metres: number): string {
  return t('unit.km', { km: (Math.round(metres / 100) / 10).toFixed(1) });
}

/** "1h 05m", "12m": the summary line's short form. */
export function shortDurationText(ms: number): string {
  const minutes = Math.round(ms / 60_000);
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  return h > 0 ? t('unit.hoursMinutesShort', { h, m: String(m).padStart(2, '0') }) : t('unit.minutesShort', { m });
}
