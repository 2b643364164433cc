import { decodeBody } from '../../../platform/http_transport';
import { RecordStore } from '../../../platform/record_store';
import { StoreKeys } from '../../../platform/kv_store';
import { TerminalResponse } from '../../../domain/terminal_response';
import { Terminal, type TerminalFields } from '../../../domain/terminal';
import { decodeTerminalCache, encodeTerminalCache } from './terminal_cache';
import { buildSearchIndex, searchPositions, type SearchIndex } from './terminal_search';
import { applyOrder, sortOrderOfMillis } from './terminal_sort';

/**
 * The heavy half of the vehicle list, run on the background worker (or inline where there is
 * none): reading the answer's JSON, reading and writing the cache, the sort and the search
 * index. The page gets the vehicles as packed text, a few large strings and number arrays that
 * cross the thread boundary in one copy, and turns them into records in small slices.
 */

const FIELDS = [
  'terminalId',
  'terminalDataLatitudeLast',
  'terminalDataLongitudeLast',
  'terminalAssignmentCode',
  'carrierRegistrationNumber',
  'carrierName',
  'carrierTypeName',
  'terminalDataTimeLast',
  'terminalAssignmentIsSuspended',
  'deviceType',
] as const satisfies readonly (keyof TerminalFields)[];
const WIDTH = FIELDS.length;
/** Vehicles per packed chunk: one chunk becomes records in one short task on the page. */
export const PACK_CHUNK = 4096;

/**
 * Up to `PACK_CHUNK` vehicles: their fields end to end (as UTF-16 code units, so that the buffer
 * moves to the page instead of a string being copied and rebuilt there in one go), where each
 * ends, and which are absent.
 */
export interface PackedChunk {
  count: number;
  chars: Uint16Array;
  ends: Int32Array;
  absent: Uint8Array;
  /** Each vehicle's report time in epoch ms, read on the worker; NaN for none or unreadable. */
  times: Float64Array;
}

export interface PackedList {
  /** The worker's name for this list, to search it later. */
  id: number;
  chunks: PackedChunk[];
  hasBasic: boolean;
}

export type CacheReply = { stored: false } | { stored: true; list?: PackedList; problem?: string };

export type AnswerReply =
  | { kind: 'refused'; description?: string }
  | { kind: 'unreadable'; message: string }
  | {
      kind: 'list';
      /** The vehicles in the server's order. */
      list: PackedList;
      /** Newest report first, as positions in `list`; the sorted list is searched under `sortedId`. */
      order: Int32Array;
      sortedId: number;
      /** Why the cache could not be written, if it could not; the list is good all the same. */
      cacheProblem?: string;
      cacheWritten: boolean;
    };

export function pack(list: readonly Terminal[], id: number): PackedList {
  const chunks: PackedChunk[] = [];
  for (let first = 0; first < list.length; first += PACK_CHUNK) {
    const count = Math.min(PACK_CHUNK, list.length - first);
    const parts: string[] = [];
    const ends = new Int32Array(count * WIDTH);
    const absent = new Uint8Array(count * WIDTH);
    const times = new Float64Array(count);
    let at = 0;
    for (let j = 0; j < count; j++) {
      const t = list[first + j]!;
      times[j] = t.reportTimeMs ?? Number.NaN;
      for (let k = 0; k < WIDTH; k++) {
        const value = t[FIELDS[k]!];
        if (value === undefined) absent[j * WIDTH + k] = 1;
        else {
          parts.push(value);
          at += value.length;
        }
        ends[j * WIDTH + k] = at;
      }
    }
    const text = parts.join('');
    const chars = new Uint16Array(text.length);
    for (let i = 0; i < text.length; i++) chars[i] = text.charCodeAt(i);
    chunks.push({ count, chars, ends, absent, times });
  }
  return { id, chunks, hasBasic: list.some((t) => t.deviceType === 'Basic') };
}

const utf16 = new TextDecoder('utf-16le');

/** The records of one chunk, appended to `out`. */
export function unpackChunk(chunk: PackedChunk, out: Terminal[]): void {
  const { count, chars, ends, absent, times } = chunk;
  const text = utf16.decode(chars);
  // One field set for all: the record copies what it is given, and at 100,000 vehicles a
  // fresh one per vehicle is garbage enough to make the collector's work grow faster than the list.
  const fields: Record<(typeof FIELDS)[number], string | undefined> = {} as never;
  let from = 0;
  for (let j = 0; j < count; j++) {
    for (let k = 0; k < WIDTH; k++) {
      const end = ends[j * WIDTH + k]!;
      fields[FIELDS[k]!] = absent[j * WIDTH + k] === 0 ? text.substring(from, end) : undefined;
      from = end;
    }
    out.push(new Terminal(fields, times[j]!));
  }
}

export function unpack(list: PackedList): Terminal[] {
  const out: Terminal[] = [];
  for (const chunk of list.chunks) unpackChunk(chunk, out);
  return out;
}

/** What a worker message carries for transfer rather than copy. */
export function transferables(reply: CacheReply | AnswerReply): Transferable[] {
  const lists: PackedList[] = [];
  if ('list' in reply && reply.list) lists.push(reply.list);
  const out: Transferable[] = lists.flatMap((l) => l.chunks.flatMap((c) => [c.chars.buffer, c.ends.buffer, c.absent.buffer, c.times.buffer]));
  if ('order' in reply) out.push(reply.order.buffer);
  return out;
}

function sameList(a: readonly Terminal[] | undefined, b: readonly Terminal[]): boolean {
  if (!a || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i]!;
    const y = b[i]!;
    for (const f of FIELDS) if (x[f] !== y[f]) return false;
  }
  return true;
}

const KEPT_INDEXES = 3;

export class TerminalListPipeline {
  private nextId = 1;
  /** What the cache holds as far as this pipeline knows; a write of the same list is skipped. */
  private stored?: readonly Terminal[];
  private readonly lists = new Map<number, readonly Terminal[]>();
  private readonly indexes = new Map<number, SearchIndex>();

  constructor(private readonly records: RecordStore = new RecordStore()) {}

  /**
   * The cached list: the structured record, or else the value an older build left in the
   * key-value store (`legacy`, its raw text), which is then moved over.
   */
  async readCache(legacy?: string): Promise<CacheReply> {
    // Whatever the database held before, from now on it holds what this read finds.
    this.stored = undefined;
    let value: unknown;
    let fromRecords = false;
    try {
      value = await this.records.read<unknown>(StoreKeys.cacheTerminalList);
      fromRecords = value !== undefined;
    } catch {
      // No database (private browsing in some browsers, a broken profile): no cache, no alarm.
    }
    if (!fromRecords) {
      if (legacy === undefined) return { stored: false };
      try {
        value = JSON.parse(legacy);
      } catch (e) {
        return { stored: true, problem: describe(e) };
      }
    }
    let list: Terminal[];
    try {
      list = decodeTerminalCache(value);
    } catch (e) {
      return { stored: true, problem: describe(e) };
    }
    // A list read from the old place is not in the database yet: the next answer writes it.
    if (fromRecords) this.stored = list;
    return list.length === 0 ? { stored: true } : { stored: true, list: pack(list, this.keep(list)) };
  }

  /** Reads the terminal-list answer, sorts it and writes the cache when the list changed. */
  async takeAnswer(body: string | ArrayBuffer | unknown): Promise<AnswerReply> {
    let answer: TerminalResponse;
    try {
      // As every other answer: a body that is not JSON is read as its text, which no record accepts.
      const json = typeof body === 'string' ? decodeBody(body) : body instanceof ArrayBuffer ? decodeBody(new TextDecoder().decode(body)) : body;
      answer = TerminalResponse.fromJson(json);
    } catch (e) {
      return { kind: 'unreadable', message: describe(e) };
    }
    if (!answer.isSuccess) return { kind: 'refused', description: answer.Error?.Description };
    const vehicles = answer.terminals;
    // Each time is read once here, for the sort, and handed on to the page with the list.
    const order = sortOrderOfMillis(vehicles.map((t) => t.reportTimeMs));
    const sorted = applyOrder(vehicles, order);
    let cacheProblem: string | undefined;
    let cacheWritten = false;
    if (!sameList(this.stored, sorted)) {
      try {
        await this.records.write(StoreKeys.cacheTerminalList, encodeTerminalCache(sorted));
        this.stored = sorted;
        cacheWritten = true;
      } catch (e) {
        cacheProblem = describe(e);
      }
    }
    const list = pack(vehicles, this.nextId++);
    const sortedId = this.keep(sorted);
    return { kind: 'list', list, order, sortedId, cacheProblem, cacheWritten };
  }

  /** Positions of the matching vehicles in the list named `id`; undefined when it is gone. */
  search(id: number, needle: string): Int32Array | undefined {
    const list = this.lists.get(id);
    if (!list) return undefined;
    let index = this.indexes.get(id);
    if (!index) {
      index = buildSearchIndex(list);
      this.indexes.set(id, index);
    }
    return searchPositions(index, needle);
  }

  /** Builds the search index of a list ahead of the first keystroke. */
  prepareSearch(id: number): void {
    const list = this.lists.get(id);
    if (list && !this.indexes.has(id)) this.indexes.set(id, buildSearchIndex(list));
  }

  async clear(): Promise<void> {
    this.stored = undefined;
    this.lists.clear();
    this.indexes.clear();
    await this.records.remove(StoreKeys.cacheTerminalList);
  }

  /** Names a list that the page may search; only the last few can still be on screen. */
  private keep(list: readonly Terminal[]): number {
    const id = this.nextId++;
    this.lists.set(id, list);
    for (const old of this.lists.keys()) {
      if (this.lists.size <= KEPT_INDEXES) break;
      this.lists.delete(old);
      this.indexes.delete(old);
    }
    return id;
  }
}

function describe(e: unknown): string {
  return e instanceof Error ? e.message || String(e) : String(e);
}
