import { DEALER_CODE } from '../../../core/config/settings';
import type { Terminal } from '../../../domain/terminal';

const DEALER_PREFIXES = new Set(['k', 'kp', 'kpx']);
const DEALER_LOWER = DEALER_CODE.toLowerCase();

/**
 * The list's search text: every vehicle's four fields, lower-cased once per list and laid end
 * to end with separators that a typed query cannot contain. A keystroke is then a linear scan
 * of a few strings instead of four look-ups per vehicle. The text is cut into chunks of a
 * couple of thousand vehicles so that each scan stays in the processor's cache and a fleet
 * ten times larger costs about ten times as much.
 */
export interface SearchIndex {
  readonly list: readonly Terminal[];
  readonly chunks: readonly SearchChunk[];
}

interface SearchChunk {
  /** Index in `list` of the chunk's first vehicle. */
  readonly first: number;
  readonly text: string;
  /** Where each of the chunk's vehicles begins in `text`; one extra entry marks the end. */
  readonly starts: Int32Array;
}

const FIELD = '\u0001';
const VEHICLE = '\u0000';
const CHUNK = 2048;

export function buildSearchIndex(list: readonly Terminal[]): SearchIndex {
  const chunks: SearchChunk[] = [];
  for (let first = 0; first < list.length; first += CHUNK) {
    const count = Math.min(CHUNK, list.length - first);
    const parts = new Array<string>(count);
    const starts = new Int32Array(count + 1);
    let at = 0;
    for (let j = 0; j < count; j++) {
      const t = list[first + j]!;
      // An absent field is an empty part: it matches nothing, and the other fields still count.
      const part = `${(t.terminalId ?? '').toLowerCase()}${FIELD}${(t.terminalAssignmentCode ?? '').toLowerCase()}${FIELD}${(t.carrierRegistrationNumber ?? '').toLowerCase()}${FIELD}${(t.carrierName ?? '').toLowerCase()}${VEHICLE}`;
      parts[j] = part;
      starts[j] = at;
      at += part.length;
    }
    starts[count] = at;
    chunks.push({ first, text: parts.join(''), starts });
  }
  return { list, chunks };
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

let hits = new Int32Array(1024);

/** Vehicles whose identifier, code, registration or name contains the needle, in list order. */
export function searchIndex(index: SearchIndex, needle: string): Terminal[] {
  const { list } = index;
  const positions = searchPositions(index, needle);
  const found = new Array<Terminal>(positions.length);
  for (let i = 0; i < positions.length; i++) found[i] = list[positions[i]!]!;
  return found;
}

/** Where in the list the vehicles of `searchIndex` stand, in list order. */
export function searchPositions(index: SearchIndex, needle: string): Int32Array {
  const { list, chunks } = index;
  const clean = needle.split(FIELD).join('').split(VEHICLE).join('');
  if (clean === '') {
    const all = new Int32Array(list.length);
    for (let i = 0; i < all.length; i++) all[i] = i;
    return all;
  }
  // Hits are gathered as positions first and the result allocated once at its final size:
  // growing an array of tens of thousands of vehicles step by step costs more than the scan.
  if (hits.length < list.length) hits = new Int32Array(list.length);
  let count = 0;
  for (const { first, text, starts } of chunks) {
    let vehicle = 0;
    let from = 0;
    for (;;) {
      const at = text.indexOf(clean, from);
      if (at === -1) break;
      // Hits come in increasing order, so the owner is found by walking forward, never back.
      while (starts[vehicle + 1]! <= at) vehicle++;
      hits[count++] = first + vehicle;
      from = starts[vehicle + 1]!;
    }
  }
  return hits.slice(0, count);
}
