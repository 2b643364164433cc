import { FormatFailure } from '../../../core/model/error';
import { readDateTime } from '../../../utils/date_reader';
import { finiteDecimal } from '../../../utils/decimal';

/** A decimal number from a server text; anything else makes the reading fail with its reason. */
export function parseDecimal(text: string, what: string): number {
  const n = finiteDecimal(text);
  if (n === undefined) throw new FormatFailure(`Invalid number in ${what}: "${text}"`);
  return n;
}

const ZONED = /(?:Z|[+-]\d{2}(?::?\d{2})?)$/i;

/** A server date-time: local wall-clock time, or the zone the text names. */
export function parseServerDateTime(text: string | undefined): Date | undefined {
  if (text === undefined) return undefined;
  const local = readDateTime(text);
  if (local) return local;
  if (!ZONED.test(text.trim())) return undefined;
  const zoned = new Date(text.trim().replace(' ', 'T'));
  return Number.isNaN(zoned.getTime()) ? undefined : zoned;
}
