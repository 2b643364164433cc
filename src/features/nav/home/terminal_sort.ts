import { readDateTimeMillis } from '../../../utils/date_reader';
import type { Terminal } from '../../../domain/terminal';

const DIGIT_BITS = 13;
const HALF = 2 ** (2 * DIGIT_BITS);
const MAX_KEY = HALF * HALF - 1;
/**
 * Every time the reader accepts, from year 0001 in the earliest time zone on, maps to a
 * non-negative key; year 9999 stays far below `MAX_KEY`.
 */
const EPOCH_OFFSET = 62_135_596_800_000 + 2 * 86_400_000;
const RADIX = 1 << DIGIT_BITS;
const MASK = RADIX - 1;

/**
 * Newest report first; vehicles without a readable report time go last. Each time text is
 * parsed once, up front: parsing inside the comparator would repeat it about 2·log2(n) times
 * per vehicle, which is what made large fleets slow to sort.
 */
export function sortOrder(times: readonly (string | null | undefined)[]): Int32Array {
  return sortOrderOfMillis(times.map((t) => readDateTimeMillis(t)));
}

/** The same order from report times already read (epoch ms; undefined for none or unreadable). */
export function sortOrderOfMillis(times: readonly (number | undefined)[]): Int32Array {
  const n = times.length;
  // Sort keys: the report time inverted, so that ascending order is newest first, and an
  // absent or unreadable time the largest key of all (last). Whole milliseconds since before
  // year 0001 fit in 52 bits, kept as two 26-bit halves.
  const hi = new Uint32Array(n);
  const lo = new Uint32Array(n);
  for (let i = 0; i < n; i++) {
    const ms = times[i];
    const key = ms === undefined ? MAX_KEY : MAX_KEY - 1 - Math.min(MAX_KEY - 1, Math.max(0, Math.floor(ms) + EPOCH_OFFSET));
    hi[i] = Math.floor(key / HALF);
    lo[i] = key % HALF;
  }
  // A stable least-significant-digit radix sort: linear in the fleet's size, so ten times the
  // vehicles cost about ten times the time, and equal times keep the server's order.
  let order = new Int32Array(n);
  let spare = new Int32Array(n);
  for (let i = 0; i < n; i++) order[i] = i;
  const counts = new Uint32Array(RADIX + 1);
  const passes: [Uint32Array, number][] = [
    [lo, 0],
    [lo, DIGIT_BITS],
    [hi, 0],
    [hi, DIGIT_BITS],
  ];
  for (const [half, shift] of passes) {
    counts.fill(0);
    for (let i = 0; i < n; i++) counts[((half[order[i]!]! >>> shift) & MASK) + 1]!++;
    for (let d = 0; d < RADIX; d++) counts[d + 1]! += counts[d]!;
    for (let i = 0; i < n; i++) {
      const at = order[i]!;
      spare[counts[(half[at]! >>> shift) & MASK]!++] = at;
    }
    [order, spare] = [spare, order];
  }
  return order;
}

/** Applies an order from `sortOrder` to the list it was computed from. */
export function applyOrder<T>(list: readonly T[], order: Int32Array): T[] {
  if (order.length !== list.length) throw new globalThis.Error('Sort result does not match the list');
  const out = new Array<T>(list.length);
  for (let i = 0; i < order.length; i++) out[i] = list[order[i]!]!;
  return out;
}

/** Sorts the list in place, newest report first, and returns it. */
export function sort(list: Terminal[]): Terminal[] {
  const sorted = applyOrder(
    list,
    sortOrder(list.map((t) => t.terminalDataTimeLast)),
  );
  for (let i = 0; i < sorted.length; i++) list[i] = sorted[i]!;
  return list;
}
