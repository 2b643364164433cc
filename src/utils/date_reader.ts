import { fleetInstant } from './fleet_time';

/**
 * Reads the fleet server's wall-clock texts as the instants they name.
 *
 * The server writes "yyyy-MM-dd HH:mm:ss" in its own zone (`fleet_time`); older feeds and
 * hand-edited caches also carry a bare date ("yyyy-MM-dd" or "yyyy/MM/dd", midnight),
 * a "T" instead of the blank, a missing seconds or minutes part, or fractional seconds.
 * Anything else is unreadable and gives `undefined`: a bad time must never take a screen down.
 */
const PATTERN =
  /^(\d{4})([-/])(\d{1,2})\2(\d{1,2})(?:[ T](\d{1,2})(?::(\d{1,2})(?::(\d{1,2})(?:[.,](\d{1,9}))?)?)?)?$/;

function daysInMonth(year: number, month: number): number {
  // Day 0 of the next month is the last day of this one; UTC avoids DST surprises.
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** Days of a month of a year from 100 on, counted rather than asked of a Date. */
function gregorianDays(year: number, month: number): number {
  if (month === 2) return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/** The number written at `from` in `count` digits, or -1 when a character is not a digit. */
function digitsAt(s: string, from: number, count: number): number {
  let v = 0;
  for (let i = from; i < from + count; i++) {
    const c = s.charCodeAt(i) - 48;
    if (c < 0 || c > 9) return -1;
    v = v * 10 + c;
  }
  return v;
}

/**
 * The server's own "yyyy-MM-dd HH:mm:ss", read without the general pattern, since every list
 * answer carries one per vehicle. Null when the text has another form (the pattern decides then).
 */
function serverForm(text: string, build: Builder): Date | undefined | null {
  if (text.length !== 19) return null;
  if (text.charCodeAt(4) !== 45 || text.charCodeAt(7) !== 45 || text.charCodeAt(10) !== 32 || text.charCodeAt(13) !== 58 || text.charCodeAt(16) !== 58) return null;
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 5, 2);
  const day = digitsAt(text, 8, 2);
  const hour = digitsAt(text, 11, 2);
  const minute = digitsAt(text, 14, 2);
  const second = digitsAt(text, 17, 2);
  if (year < 100 || month < 0 || day < 0 || hour < 0 || minute < 0 || second < 0) return null;
  if (month < 1 || month > 12 || day < 1 || day > gregorianDays(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  const date = build(year, month, day, hour, minute, second, 0);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** A wall-clock reading (month 1 to 12) as an instant. */
type Builder = (year: number, month: number, day: number, hour: number, minute: number, second: number, ms: number) => Date;

function phoneInstant(year: number, month: number, day: number, hour: number, minute: number, second: number, ms: number): Date {
  const date = new Date(year, month - 1, day, hour, minute, second, ms);
  // Years below 100 would be shifted by the legacy two-digit rule of the Date constructor.
  if (year < 100) date.setFullYear(year);
  return date;
}

function read(text: string | null | undefined, build: Builder): Date | undefined {
  if (typeof text !== 'string') return undefined;
  const fast = serverForm(text, build);
  if (fast !== null) return fast;
  const m = PATTERN.exec(text.trim());
  if (m === null) return undefined;
  const year = Number(m[1]);
  const month = Number(m[3]);
  const day = Number(m[4]);
  const hour = m[5] === undefined ? 0 : Number(m[5]);
  const minute = m[6] === undefined ? 0 : Number(m[6]);
  const second = m[7] === undefined ? 0 : Number(m[7]);
  const millis = m[8] === undefined ? 0 : Math.floor(Number(`0.${m[8]}`) * 1000);
  if (month < 1 || month > 12) return undefined;
  if (day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  const date = build(year, month, day, hour, minute, second, millis);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** A fleet server time text as the instant it names, or `undefined` when absent, empty or unreadable. */
export function readDateTime(text: string | null | undefined): Date | undefined {
  return read(text, fleetInstant);
}

/** A time text the app wrote itself in the phone's zone (the prompt times), read the same way. */
export function readPhoneDateTime(text: string | null | undefined): Date | undefined {
  return read(text, phoneInstant);
}

/** Milliseconds since the epoch of `readDateTime(text)`, or `undefined`. */
export function readDateTimeMillis(text: string | null | undefined): number | undefined {
  return readDateTime(text)?.getTime();
}
