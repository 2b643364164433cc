import { settings } from '../core/config/settings';

/**
 * The fleet's clock. The fleet server writes its times as wall-clock text of its own zone, with no
 * zone mark, and takes the days it is asked for in that zone too. The app reads those texts in the
 * fleet's zone (the build setting `fleetTimeZone`; unset, the phone's own) and shows the instants
 * they name in the phone's zone; the days it asks for are the fleet's calendar days.
 *
 * With no zone set every function here is plain local-time arithmetic of `Date`.
 */

/** A wall-clock reading; month 1 to 12. */
export interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
}

/** Whether `name` is a time zone this runtime knows (an IANA name such as "Asia/Dhaka"). */
export function isKnownTimeZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

function zoneOf(setting: string | undefined): string | undefined {
  return setting !== undefined && setting !== '' && isKnownTimeZone(setting) ? setting : undefined;
}

let zone = zoneOf(settings.fleetTimeZone);

/** Sets the fleet's zone (tests); an unknown name counts as unset. */
export function setFleetTimeZone(name: string | undefined): void {
  zone = zoneOf(name);
  offsets.clear();
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterOf(name: string): Intl.DateTimeFormat {
  let f = formatters.get(name);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', { timeZone: name, hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric', era: 'short' });
    formatters.set(name, f);
  }
  return f;
}

/** Milliseconds since the epoch of a wall clock read as if it were UTC; years below 100 as written. */
function asUtc(year: number, month: number, day: number, hour: number, minute: number, second: number, ms: number): number {
  // Date.UTC takes years 0 to 99 as 19xx: go 400 years (exactly 146 097 days) up and back.
  if (year >= 0 && year < 100) return Date.UTC(year + 400, month - 1, day, hour, minute, second, ms) - 146_097 * 86_400_000;
  return Date.UTC(year, month - 1, day, hour, minute, second, ms);
}

/** The wall clock of the whole second `ms` in `name`. */
function wallIn(name: string, ms: number): WallClock {
  const c: WallClock = { year: 0, month: 1, day: 1, hour: 0, minute: 0, second: 0, millisecond: ((ms % 1000) + 1000) % 1000 };
  let bc = false;
  for (const p of formatterOf(name).formatToParts(ms)) {
    if (p.type === 'year') c.year = Number(p.value);
    else if (p.type === 'month') c.month = Number(p.value);
    else if (p.type === 'day') c.day = Number(p.value);
    else if (p.type === 'hour') c.hour = Number(p.value) % 24;
    else if (p.type === 'minute') c.minute = Number(p.value);
    else if (p.type === 'second') c.second = Number(p.value);
    else if (p.type === 'era') bc = p.value.startsWith('B');
  }
  if (bc) c.year = 1 - c.year;
  return c;
}

const QUARTER_HOUR = 900_000;
/** Zone offsets by quarter hour, kept only for quarters that hold no change of offset. */
const offsets = new Map<number, number>();

function rawOffset(name: string, ms: number): number {
  const c = wallIn(name, ms);
  return asUtc(c.year, c.month, c.day, c.hour, c.minute, c.second, c.millisecond) - ms;
}

/** How far the zone's wall clock is ahead of UTC at `ms`. */
function offsetAt(name: string, ms: number): number {
  const quarter = Math.floor(ms / QUARTER_HOUR);
  const kept = offsets.get(quarter);
  if (kept !== undefined) return kept;
  const start = rawOffset(name, quarter * QUARTER_HOUR);
  const end = rawOffset(name, quarter * QUARTER_HOUR + QUARTER_HOUR - 1);
  if (start !== end) return rawOffset(name, ms);
  if (offsets.size > 50_000) offsets.clear();
  offsets.set(quarter, start);
  return start;
}

/**
 * The instant at which the fleet's clock reads the given wall-clock time. Fields past their range
 * roll over as `Date` does them (day 0 is the month's last day before). A time skipped by a clock
 * change reads as the same time after the change, as `Date` does it.
 */
export function fleetInstant(year: number, month: number, day: number, hour = 0, minute = 0, second = 0, ms = 0): Date {
  if (zone === undefined) {
    const d = new Date(year, month - 1, day, hour, minute, second, ms);
    // The Date constructor takes years below 100 as 19xx.
    if (year >= 0 && year < 100) d.setFullYear(year, month - 1, day);
    return d;
  }
  const wall = asUtc(year, month, day, hour, minute, second, ms);
  const before = offsetAt(zone, wall);
  const t = wall - before;
  const after = offsetAt(zone, t);
  if (after === before) return new Date(t);
  // Near a change of offset: take the offset in force at the candidate, if it agrees with itself.
  const t2 = wall - after;
  return new Date(offsetAt(zone, t2) === after ? t2 : t);
}

/** What the fleet's clock reads at `date`. */
export function fleetWallClock(date: Date): WallClock {
  if (zone === undefined) {
    return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate(), hour: date.getHours(), minute: date.getMinutes(), second: date.getSeconds(), millisecond: date.getMilliseconds() };
  }
  const ms = date.getTime();
  const wall = new Date(ms + offsetAt(zone, ms));
  return { year: wall.getUTCFullYear(), month: wall.getUTCMonth() + 1, day: wall.getUTCDate(), hour: wall.getUTCHours(), minute: wall.getUTCMinutes(), second: wall.getUTCSeconds(), millisecond: wall.getUTCMilliseconds() };
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The fleet's calendar day of `date` as "yyyy-MM-dd", the form the server is asked for days in. */
export function fleetDayText(date: Date): string {
  const c = fleetWallClock(date);
  return `${pad(c.year, 4)}-${pad(c.month)}-${pad(c.day)}`;
}

/** The same time of the fleet's day `days` calendar days later (earlier when negative). */
export function addFleetDays(date: Date, days: number): Date {
  const c = fleetWallClock(date);
  return fleetInstant(c.year, c.month, c.day + days, c.hour, c.minute, c.second, c.millisecond);
}

/** Midnight at the start of the fleet's day of `date`, `days` calendar days on. */
export function startOfFleetDay(date: Date, days = 0): Date {
  const c = fleetWallClock(date);
  return fleetInstant(c.year, c.month, c.day + days);
}

/** Midnight of the first of the fleet's month of `date`, `months` months on. */
export function startOfFleetMonth(date: Date, months = 0): Date {
  const c = fleetWallClock(date);
  return fleetInstant(c.year, c.month + months, 1);
}

/** Whether both instants fall on the same day of the fleet's calendar. */
export function isSameFleetDay(a: Date, b: Date): boolean {
  const x = fleetWallClock(a);
  const y = fleetWallClock(b);
  return x.year === y.year && x.month === y.month && x.day === y.day;
}

/** Whether both instants fall in the same month of the fleet's calendar. */
export function isSameFleetMonth(a: Date, b: Date): boolean {
  const x = fleetWallClock(a);
  const y = fleetWallClock(b);
  return x.year === y.year && x.month === y.month;
}

/**
 * The fleet's calendar day of `date` as a phone-local date at noon, for writing the day with
 * date patterns ("d MMM"): the phone's own day can differ from the fleet's.
 */
export function fleetDayForDisplay(date: Date): Date {
  const c = fleetWallClock(date);
  const d = new Date(c.year, c.month - 1, c.day, 12);
  if (c.year >= 0 && c.year < 100) d.setFullYear(c.year, c.month - 1, c.day);
  return d;
}
