import { readDateTimeMillis } from '../../../utils/date_reader';
import type { Terminal } from '../../terminal/model/terminal';

/**
 * Newest report first; vehicles without a readable report time go last. Each time text is
 * parsed once, up front: parsing inside the comparator would repeat it about 2·log2(n) times
 * per vehicle, which is what made large fleets slow to sort.
 */
export function sortOrder(times: readonly (string | null | undefined)[]): Int32Array {
  const n = times.length;
  const keys = new Float64Array(n);
  const order = new Int32Array(n);
  for (let i = 0; i < n; i++) {
    keys[i] = readDateTimeMillis(times[i]) ?? Number.NEGATIVE_INFINITY;
    order[i] = i;
  }
  // Typed-array sort is stable too, so equal times keep the server's order.
  order.sort((a, b) => {
    const ka = keys[a]!;
    const kb = keys[b]!;
    return ka < kb ? 1 : ka > kb ? -1 : 0;
  });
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
