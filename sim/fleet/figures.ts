// The one place the fleet server reads aggregate figures from the world. Everything it keeps in
// its figures cache is built from `minuteRecords`, so a new world needs nothing else changed here.
import { createHash } from 'node:crypto';
import { addDays, formatLocalDate, localMidnight } from '../shared/time';
import { findVehicle, type Vehicle } from '../world/fleet';
import { type AggregateRow, type GroupLevel, type Window, minuteRecords, reportingUntil } from '../world/query';

/** One local hour of a vehicle's minute records: [hour start (epoch ms), minutes with a record, distance in cm]. */
export type HourFigure = [number, number, number];

export interface DayWindow {
  day: string;
  from: number;
  to: number;
  /** The whole day lies in the past of the vehicle's reports: its figures never change. */
  settled: boolean;
}

function hourStart(ms: number): number {
  const d = new Date(ms);
  d.setMinutes(0, 0, 0);
  return d.getTime();
}

/** The hours of the vehicle's minute records within a window. */
function hourFigures(seed: number, v: Vehicle, w: Window): HourFigure[] {
  const out: HourFigure[] = [];
  let cur: HourFigure | undefined;
  for (const m of minuteRecords(seed, v, w)) {
    const h = hourStart(m.minute);
    if (!cur || cur[0] !== h) out.push((cur = [h, 0, 0]));
    cur[1]++;
    cur[2] += m.distCm;
  }
  return out;
}

/** The same for a vehicle named by its fleet and terminal, as a worker receives it. */
export function hourFiguresOf(seed: number, fleet: string, terminalId: string, w: Window): HourFigure[] {
  const v = findVehicle(fleet, terminalId);
  return v ? hourFigures(seed, v, w) : [];
}

/** The local days a window touches, each cut to the window and to the vehicle's last report. */
export function dayWindows(v: Vehicle, w: Window): DayWindow[] {
  const until = reportingUntil(v, w.now);
  const to = Math.min(w.to, until);
  if (to < w.from) return [];
  const out: DayWindow[] = [];
  for (let day = formatLocalDate(w.from); localMidnight(day) <= to; day = addDays(day, 1)) {
    const start = localMidnight(day);
    const end = localMidnight(addDays(day, 1)) - 1;
    const from = Math.max(w.from, start);
    const cut = Math.min(to, end);
    out.push({ day, from, to: cut, settled: from === start && cut === end && end < until });
  }
  return out;
}

/** Groups hour figures (in time order) as the aggregate command does. */
export function groupHours(hours: HourFigure[], w: Window, level?: Exclude<GroupLevel, 5>): AggregateRow[] {
  if (level === undefined) {
    let count = 0;
    let distCm = 0;
    for (const [, c, d] of hours) {
      count += c;
      distCm += d;
    }
    return count === 0 ? [] : [{ from: w.from, to: w.to, count, distCm }];
  }
  const rows = new Map<number, AggregateRow>();
  for (const [h, c, d] of hours) {
    const [start, end] = groupBounds(h, level);
    let r = rows.get(start);
    if (!r) rows.set(start, (r = { from: start, to: end, count: 0, distCm: 0 }));
    r.count += c;
    r.distCm += d;
  }
  return [...rows.values()];
}

function groupBounds(ms: number, level: Exclude<GroupLevel, 5>): [number, number] {
  const s = new Date(ms);
  const e = new Date(ms);
  if (level === 4) { s.setMinutes(0, 0, 0); e.setMinutes(59, 59, 0); }
  else if (level === 3) { s.setHours(0, 0, 0, 0); e.setHours(23, 59, 59, 0); }
  else if (level === 2) { s.setDate(1); s.setHours(0, 0, 0, 0); e.setMonth(e.getMonth() + 1, 0); e.setHours(23, 59, 59, 0); }
  else { s.setMonth(0, 1); s.setHours(0, 0, 0, 0); e.setMonth(11, 31); e.setHours(23, 59, 59, 0); }
  return [s.getTime(), e.getTime()];
}

/**
 * A short digest of what the world answers for a few fixed vehicle-days. Kept figures are only
 * trusted while it stays the same, so a changed world never serves an old one's figures.
 */
export function worldFingerprint(seed: number): string {
  const day = '2025-06-15';
  const w: Window = { from: localMidnight(day), to: localMidnight(addDays(day, 1)) - 1, now: localMidnight('2025-07-01') };
  let sample: unknown;
  try {
    sample = ['860001', '860004', '860009'].map((id) => hourFiguresOf(seed, 'demo', id, w));
  } catch (e) {
    // A world that cannot answer these days is trusted with nothing kept: a fresh value each start.
    sample = { failed: String(e), at: Date.now(), nonce: Math.random() };
  }
  return createHash('sha256').update(JSON.stringify({ seed, sample })).digest('hex').slice(0, 16);
}
