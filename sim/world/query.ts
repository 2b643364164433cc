import { addDays, formatLocalDate, localMidnight } from '../shared/time';
import { DAY_S, SAMPLE_S, type DayEvent, type DayPlan, type MinuteRecord, type RoutePoint, dayPlan, drivePosition, vehicleDay } from './day';
import type { Vehicle } from './fleet';
import { coordText } from './geo';
import { type NearestPlace, nearestPlace, roadNetwork } from './network';

/** A tracker that went silent stopped at 18:00 two days before today, wherever "today" is. */
export function reportingUntil(v: Vehicle, nowMs: number): number {
  if (v.reporting === 'never') return -Infinity;
  if (v.reporting === 'stale') return localMidnight(addDays(formatLocalDate(nowMs), -2)) + 18 * 3600_000;
  return nowMs;
}

export interface LastReport {
  t: number; lat: number; lng: number; speed: number; accOn: boolean;
  /** when the ignition last went on, if known */
  accOnAt?: number;
  /** epoch ms until which this stays the last report (the next report or the next local midnight) */
  until: number;
}

const LOOKBACK_DAYS = 7;

/** The last report at or before `nowMs`, found from the day plans alone so that a big fleet stays cheap. */
export function lastReport(seed: number, v: Vehicle, nowMs: number, opts: { withAccOn?: boolean; today?: string } = {}): LastReport | undefined {
  const until = reportingUntil(v, nowMs);
  if (!Number.isFinite(until)) return undefined;
  const net = roadNetwork(seed);
  const today = opts.today ?? formatLocalDate(nowMs);
  const nextMidnight = localMidnight(addDays(today, 1));
  let day = until === nowMs ? today : formatLocalDate(until);
  let changesAt = v.reporting === 'stale' ? nextMidnight : Infinity;
  for (let back = 0; back <= LOOKBACK_DAYS; back++, day = addDays(day, -1)) {
    const plan = dayPlan(seed, v, day);
    if (plan.phases.length === 0) return undefined;
    const s = back === 0 ? Math.floor((until - plan.midnight) / 1000) : DAY_S - 1;
    const r = reportInDay(plan, s, net);
    if (r) {
      if (opts.withAccOn !== false) r.accOnAt = lastAccOn(seed, v, plan, s);
      if (back === 0 && v.reporting !== 'stale') changesAt = Math.min(changesAt, r.until);
      r.until = Math.min(changesAt, nextMidnight);
      return r;
    }
    // Nothing yet today: yesterday's last report holds until today's first one.
    if (back === 0 && v.reporting !== 'stale') changesAt = Math.min(changesAt, plan.midnight + plan.phases[0]!.t1 * 1000);
  }
  return undefined;
}

function reportInDay(plan: DayPlan, s: number, net: ReturnType<typeof roadNetwork>): LastReport | undefined {
  const at = (sec: number) => plan.midnight + sec * 1000;
  for (let i = plan.phases.length - 1; i >= 0; i--) {
    const ph = plan.phases[i]!;
    if (ph.t0 > s) continue;
    if (ph.kind === 'drive') {
      const sample = Math.floor(s / SAMPLE_S) * SAMPLE_S;
      const next = at(Math.min(sample + SAMPLE_S, ph.t1));
      if (sample <= ph.t0) {
        const f = drivePosition(net, ph, ph.t0);
        return { t: at(ph.t0), lat: Number(coordText(f.lat)), lng: Number(coordText(f.lng)), speed: 0, accOn: true, until: next };
      }
      const f = drivePosition(net, ph, sample);
      return { t: at(sample), lat: Number(coordText(f.lat)), lng: Number(coordText(f.lng)), speed: f.speed, accOn: true, until: next };
    }
    const n = net.nodes[ph.node]!;
    if (ph.kind === 'idle') return { t: at(ph.t0), lat: Number(coordText(n.lat)), lng: Number(coordText(n.lng)), speed: 0, accOn: true, until: at(ph.t1) };
    if (ph.t0 > 0) return { t: at(ph.t0), lat: Number(coordText(n.lat)), lng: Number(coordText(n.lng)), speed: 0, accOn: false, until: at(ph.t1) };
    return undefined;
  }
  return undefined;
}

function lastAccOn(seed: number, v: Vehicle, plan: DayPlan, s: number): number | undefined {
  let p = plan, sec = s;
  for (let back = 0; back <= LOOKBACK_DAYS; back++) {
    for (let i = p.phases.length - 1; i >= 0; i--) {
      const ph = p.phases[i]!;
      if (ph.kind === 'park' && ph.t1 < DAY_S && ph.t1 <= sec) return p.midnight + ph.t1 * 1000;
    }
    p = dayPlan(seed, v, addDays(p.day, -1));
    sec = DAY_S;
    if (p.phases.length === 0) return undefined;
  }
  return undefined;
}

function daysCovering(fromMs: number, toMs: number): string[] {
  const out: string[] = [];
  for (let d = formatLocalDate(fromMs); localMidnight(d) <= toMs; d = addDays(d, 1)) out.push(d);
  return out;
}

export interface Window { from: number; to: number; now: number }

function clip(v: Vehicle, w: Window): { from: number; to: number } | undefined {
  const to = Math.min(w.to, reportingUntil(v, w.now));
  return to >= w.from ? { from: w.from, to } : undefined;
}

export function routePoints(seed: number, v: Vehicle, w: Window): RoutePoint[] {
  const c = clip(v, w);
  if (!c) return [];
  const out: RoutePoint[] = [];
  for (const day of daysCovering(c.from, c.to)) {
    for (const p of vehicleDay(seed, v, day).points) if (p.t >= c.from && p.t <= c.to) out.push(p);
  }
  return out;
}

export function routeEvents(seed: number, v: Vehicle, w: Window): DayEvent[] {
  const c = clip(v, w);
  if (!c) return [];
  const out: DayEvent[] = [];
  for (const day of daysCovering(c.from, c.to)) {
    for (const e of vehicleDay(seed, v, day).events) if (e.t >= c.from && e.t <= c.to) out.push(e);
  }
  return out;
}

export function minuteRecords(seed: number, v: Vehicle, w: Window): MinuteRecord[] {
  const c = clip(v, w);
  if (!c) return [];
  const out: MinuteRecord[] = [];
  for (const day of daysCovering(c.from, c.to)) {
    for (const m of vehicleDay(seed, v, day).minutes) if (m.first >= c.from && m.last <= c.to) out.push(m);
  }
  return out;
}

/** Grouping of the aggregate: 1 year, 2 month, 3 day, 4 hour, 5 minute; none for the whole period. */
export type GroupLevel = 1 | 2 | 3 | 4 | 5;

export interface AggregateRow { from: number; to: number; count: number; distCm: number }

export function aggregate(seed: number, v: Vehicle, w: Window, level?: GroupLevel): AggregateRow[] {
  const minutes = minuteRecords(seed, v, w);
  if (level === undefined) {
    if (minutes.length === 0) return [];
    return [{ from: w.from, to: w.to, count: minutes.length, distCm: minutes.reduce((s, m) => s + m.distCm, 0) }];
  }
  const rows = new Map<number, AggregateRow>();
  for (const m of minutes) {
    const [start, end] = groupBounds(m.minute, level);
    let r = rows.get(start);
    if (!r) rows.set(start, (r = { from: start, to: end, count: 0, distCm: 0 }));
    r.count++;
    r.distCm += m.distCm;
  }
  return [...rows.values()];
}

function groupBounds(ms: number, level: GroupLevel): [number, number] {
  const d = new Date(ms);
  const s = new Date(d);
  const e = new Date(d);
  if (level === 5) { s.setSeconds(0, 0); e.setSeconds(59, 0); }
  else if (level === 4) { s.setMinutes(0, 0, 0); e.setMinutes(59, 59, 0); }
  else if (level === 3) { s.setHours(0, 0, 0, 0); e.setHours(23, 59, 59, 0); }
  else if (level === 2) { s.setDate(1); s.setHours(0, 0, 0, 0); e.setMonth(e.getMonth() + 1, 0); e.setHours(23, 59, 59, 0); }
  else { s.setMonth(0, 1); s.setHours(0, 0, 0, 0); e.setMonth(11, 31); e.setHours(23, 59, 59, 0); }
  return [s.getTime(), e.getTime()];
}

export const meterText = (cm: number) => (cm / 100).toFixed(2);

export function placeAt(seed: number, lat: number, lng: number): NearestPlace {
  return nearestPlace(roadNetwork(seed), lat, lng);
}
