import { DEALER_CODE } from '../../../core/config/settings';
import type { Terminal } from '../../terminal/model/terminal';

const DEALER_PREFIXES = new Set(['k', 'kp', 'kpx']);
const DEALER_LOWER = DEALER_CODE.toLowerCase();

/**
 * The list's search text: every vehicle's four fields, lower-cased once per list and laid end
 * to end with separators that a typed query cannot contain. A keystroke is then one linear
 * scan of one string instead of four look-ups per vehicle, which keeps large fleets fast.
 */
export interface SearchIndex {
  readonly list: readonly Terminal[];
  readonly text: string;
  /** Where each vehicle's part of `text` begins; one extra entry marks the end. */
  readonly starts: Int32Array;
}

const FIELD = '\u0001';
const VEHICLE = '\u0000';

export function buildSearchIndex(list: readonly Terminal[]): SearchIndex {
  const parts: string[] = new Array<string>(list.length);
  const starts = new Int32Array(list.length + 1);
  let at = 0;
  for (let i = 0; i < list.length; i++) {
    const t = list[i]!;
    // An absent field is an empty part: it matches nothing, and the other fields still count.
    const part = `${(t.terminalId ?? '').toLowerCase()}${FIELD}${(t.terminalAssignmentCode ?? '').toLowerCase()}${FIELD}${(t.carrierRegistrationNumber ?? '').toLowerCase()}${FIELD}${(t.carrierName ?? '').toLowerCase()}${VEHICLE}`;
    parts[i] = part;
    starts[i] = at;
    at += part.length;
  }
  starts[list.length] = at;
  return { list, text: parts.join(''), starts };
}

/**
 * The needle of a query, or `undefined` when the query asks for everything (empty, or just
 * the beginning of the dealer code that every vehicle code carries).
 */
export function searchNeedle(query: string | undefined): string | undefined {
  const plain = query?.toLowerCase().trim() ?? '';
  if (plain === '' || DEALER_PREFIXES.has(plain)) return undefined;
  // Typing the dealer code in front of a vehicle's code must still find it.
  return query!.split(DEALER_LOWER).join('').split(DEALER_CODE).join('').toLowerCase().trim();
}

/** Vehicles whose identifier, code, registration or name contains the needle, in list order. */
export function searchIndex(index: SearchIndex, needle: string): Terminal[] {
  const { list, text, starts } = index;
  const clean = needle.split(FIELD).join('').split(VEHICLE).join('');
  if (clean === '') return [...list];
  const found: Terminal[] = [];
  let vehicle = 0;
  let from = 0;
  for (;;) {
    const at = text.indexOf(clean, from);
    if (at === -1) break;
    // Hits come in increasing order, so the owner is found by walking forward, never back.
    while (starts[vehicle + 1]! <= at) vehicle++;
    found.push(list[vehicle]!);
    from = starts[vehicle + 1]!;
  }
  return found;
}
