import { readDateTimeMillis } from '../../../utils/date_reader';
import type { TerminalState } from '../dto/route_analysis_response';

const EARTH_RADIUS_M = 6_371_008.8;

/**
 * The figures of a route that the replay tools read, taken from the points' texts once per
 * route so that a frame, a strip drag or a file never parses a text again.
 * Absent values are NaN: a time that does not read, a speed that is missing, unreadable or not
 * finite, a position that cannot be placed.
 */
export interface RouteSeries {
  readonly length: number;
  /** Epoch milliseconds of each point's `Time`. */
  readonly times: Float64Array;
  /** km/h of each point's `VelocityKmH`. */
  readonly speeds: Float64Array;
  readonly lats: Float64Array;
  readonly lngs: Float64Array;
  /** Metres from the previous point as the server measured them (`DistanceMeter`). */
  readonly metres: Float64Array;
  /** Ignition: 1 on, 0 off, NaN unknown. */
  readonly ignition: Float64Array;
  readonly timedCount: number;
  readonly speedCount: number;
}

/** A decimal text as a finite number, or NaN. */
export function readFinite(text: string | undefined): number {
  if (text === undefined) return Number.NaN;
  const t = text.trim();
  if (t === '') return Number.NaN;
  const v = Number(t);
  return Number.isFinite(v) ? v : Number.NaN;
}

export function routeSeries(points: readonly TerminalState[]): RouteSeries {
  const n = points.length;
  const times = new Float64Array(n);
  const speeds = new Float64Array(n);
  const lats = new Float64Array(n);
  const lngs = new Float64Array(n);
  const metres = new Float64Array(n);
  const ignition = new Float64Array(n);
  let timedCount = 0;
  let speedCount = 0;
  for (let i = 0; i < n; i++) {
    const p = points[i];
    const t = readDateTimeMillis(p.Time);
    times[i] = t ?? Number.NaN;
    if (t !== undefined) timedCount++;
    const s = readFinite(p.VelocityKmH);
    speeds[i] = s >= 0 ? s : Number.NaN;
    if (s >= 0) speedCount++;
    try {
      const at = p.getLatLng();
      lats[i] = at.latitude;
      lngs[i] = at.longitude;
    } catch {
      lats[i] = Number.NaN;
      lngs[i] = Number.NaN;
    }
    const m = readFinite(p.DistanceMeter);
    metres[i] = m >= 0 ? m : Number.NaN;
    ignition[i] = p.IsAccOn === '1' ? 1 : p.IsAccOn === '0' ? 0 : Number.NaN;
  }
  return { length: n, times, speeds, lats, lngs, metres, ignition, timedCount, speedCount };
}

export function haversineMetres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)));
}
