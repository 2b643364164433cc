import { FormatFailure } from '../../core/model/error';
import { finiteDecimal } from '../../utils/decimal';
import { fleetInstant } from '../../utils/fleet_time';

/** How much of "yyyy-MM-dd HH:mm:ss" a reader takes: the date, the date and hour, or all of it. */
export type TimePrecision = 'day' | 'hour' | 'second';

const FULL = /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{1,2}):(\d{1,2})$/;
const HOUR = /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{1,2})/;
const DAY = /^(\d{4})-(\d{1,2})-(\d{1,2})/;

/**
 * Reads a fleet server time text, a wall-clock time of the fleet's zone (`fleet_time`), as the
 * instant it names. 'second' needs the whole
 * "yyyy-MM-dd HH:mm:ss"; 'hour' and 'day' read only the start and ignore the rest, which
 * gives the start of the record's hour or day. An unreadable text fails with a FormatFailure
 * whose message names the text, so a load can show it.
 */
export function readLocalTime(text: string, precision: TimePrecision = 'second'): Date {
  const m = (precision === 'second' ? FULL : precision === 'hour' ? HOUR : DAY).exec(text);
  if (!m) throw new FormatFailure(`Unreadable date-time "${text}"`);
  const y = Number(m[1]);
  const mo = Number(m[2]);
  const d = Number(m[3]);
  const h = m[4] === undefined ? 0 : Number(m[4]);
  const mi = m[5] === undefined ? 0 : Number(m[5]);
  const s = m[6] === undefined ? 0 : Number(m[6]);
  const lastDay = new Date(y, mo, 0).getDate();
  if (mo < 1 || mo > 12 || d < 1 || d > lastDay || h > 23 || mi > 59 || s > 59) throw new FormatFailure(`Unreadable date-time "${text}"`);
  return fleetInstant(y, mo, d, h, mi, s);
}

/** Reads a decimal number text; anything else fails with a FormatFailure naming the text. */
export function readDecimal(text: string): number {
  const n = finiteDecimal(text);
  if (n === undefined) throw new FormatFailure(`Unreadable number "${text}"`);
  return n;
}
