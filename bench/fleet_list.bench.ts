// The vehicle list at 1,000, 10,000 and 100,000 vehicles: decoding the cache, the report-time
// sort (and, beside it, a comparator that parses both times in every comparison), writing the
// cache and one search keystroke. All measured in one run, side by side. Then the split between
// the threads: what the list worker does with an answer (read, sort, pack; the cache write left
// out), and what is left for the page: turning the packed list into records, one slice per task.
import { KeyValueStore } from '../src/platform/kv_store';
import { Terminal } from '../src/domain/terminal';
import { readDateTime } from '../src/utils/date_reader';
import { decodeTerminalCache, encodeTerminalCache } from '../src/features/nav/home/terminal_cache';
import { applyOrder, sortOrder } from '../src/features/nav/home/terminal_sort';
import { buildSearchIndex, searchIndex, searchNeedle } from '../src/features/nav/home/terminal_search';
import { TerminalListPipeline, unpackChunk, type AnswerReply } from '../src/features/nav/home/terminal_list_pipeline';
import type { RecordStore } from '../src/platform/record_store';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

type Report = (name: string, unit: string, samples: number[]) => void;

const SIZES = [1_000, 10_000, 100_000] as const;
const TYPES = ['Car', 'CNG', 'Bike', 'Van', 'Lorry', 'Pick up', '3Wheeler LPG'];
const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** A deterministic fleet: mixed report times (some absent), names and registrations. */
function fleet(n: number): Terminal[] {
  let seed = 12345;
  const rnd = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff;
  const out: Terminal[] = [];
  for (let i = 0; i < n; i++) {
    const day = 1 + Math.floor(rnd() * 28);
    const time = rnd() < 0.02 ? undefined : `2024-06-${pad(day)} ${pad(Math.floor(rnd() * 24))}:${pad(Math.floor(rnd() * 60))}:${pad(Math.floor(rnd() * 60))}`;
    out.push(
      new Terminal({
        terminalId: String(860000 + i),
        terminalDataLatitudeLast: (23.7 + rnd() * 0.2).toFixed(6),
        terminalDataLongitudeLast: (90.3 + rnd() * 0.2).toFixed(6),
        terminalAssignmentCode: pad(i, 5),
        carrierRegistrationNumber: `DHAKA-${['KHA', 'GA', 'CHA'][i % 3]}-${pad(i % 100)}-${pad(i % 10000, 4)}`,
        carrierName: i % 5 === 0 ? '' : `Vehicle ${i}`,
        carrierTypeName: TYPES[i % TYPES.length],
        terminalDataTimeLast: time,
        terminalAssignmentIsSuspended: i % 23 === 0 ? '1' : '0',
        deviceType: i % 13 === 0 ? 'Basic' : 'Advanced',
      }),
    );
  }
  return out;
}

/** The comparator that reads both report times anew in every comparison. */
function sortParsingEveryComparison(list: Terminal[]): Terminal[] {
  return list.sort((a, b) => {
    const ta = readDateTime(a.terminalDataTimeLast);
    const tb = readDateTime(b.terminalDataTimeLast);
    if (!ta && !tb) return 0;
    if (!ta) return 1;
    if (!tb) return -1;
    return tb.getTime() - ta.getTime();
  });
}

function time(fn: () => void): number {
  const t0 = performance.now();
  fn();
  return performance.now() - t0;
}

function samples(reps: number, fn: () => void): number[] {
  fn(); // warm-up
  const out: number[] = [];
  for (let i = 0; i < reps; i++) out.push(time(fn));
  return out;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};

const memoryStore = () => new KeyValueStore({ loadAll: async () => ({}), set: () => undefined, remove: () => undefined });

export async function run(report: Report): Promise<void> {
  const medians: Record<string, Record<number, number>> = { sort: {}, search: {}, naive: {} };
  for (const n of SIZES) {
    const reps = n >= 100_000 ? 9 : 15;
    const list = fleet(n);
    const store = memoryStore();
    await store.open();
    store.write('cache_terminal_list', encodeTerminalCache(list));
    const label = n.toLocaleString('en-US');

    report(`fleet list ${label}: decode the cache`, 'ms', samples(reps, () => void decodeTerminalCache(store.read('cache_terminal_list'))));

    // Fresh records each time, so that no report time is already read when the sort starts.
    const fresh = () => decodeTerminalCache(store.read('cache_terminal_list'));
    const sortSamples: number[] = [];
    const naiveSamples: number[] = [];
    for (let i = 0; i < reps + 1; i++) {
      const a = fresh();
      const b = fresh();
      const ours = time(() => void applyOrder(a, sortOrder(a.map((t) => t.terminalDataTimeLast ?? null))));
      const theirs = time(() => void sortParsingEveryComparison(b));
      if (i > 0) {
        sortSamples.push(ours);
        naiveSamples.push(theirs);
      }
    }
    report(`fleet list ${label}: sort newest first (times read once)`, 'ms', sortSamples);
    report(`fleet list ${label}: sort parsing both times per comparison`, 'ms', naiveSamples);
    report(`fleet list ${label}: sort ratio ours : per-comparison parsing`, 'x', [median(sortSamples) / median(naiveSamples)]);
    medians.sort![n] = median(sortSamples);
    medians.naive![n] = median(naiveSamples);

    report(`fleet list ${label}: write the cache`, 'ms', samples(reps, () => store.write('cache_terminal_list', encodeTerminalCache(list))));

    // A keystroke: the index is built once per list, then each edit only scans it.
    const index = buildSearchIndex(list);
    const queries = ['d', 'dh', 'dha', 'dhak', 'dhaka-g', '12', '0042', 'vehicle 9'];
    let q = 0;
    const keystroke = samples(queries.length * 4, () => void searchIndex(index, searchNeedle(queries[q++ % queries.length])!));
    report(`fleet list ${label}: one search keystroke`, 'ms', keystroke);
    report(`fleet list ${label}: search index, once per list`, 'ms', samples(reps, () => void buildSearchIndex(list)));
    medians.search![n] = median(keystroke);
  }
  await threadFigures(report);
  report('fleet list growth 10,000 -> 100,000: search keystroke', 'x', [medians.search![100_000]! / medians.search![10_000]!]);
  report('fleet list growth 10,000 -> 100,000: sort', 'x', [medians.sort![100_000]! / medians.sort![10_000]!]);
  report('fleet list growth 10,000 -> 100,000: per-comparison sort', 'x', [medians.naive![100_000]! / medians.naive![10_000]!]);
}

/** A cache that takes every write at once: the database's own cost is measured in the browser bench. */
const noCache = { read: async () => undefined, write: async () => undefined, remove: async () => undefined } as unknown as RecordStore;

/** A full collection before a timed step, so that it does not pay for the garbage of the one before. */
const collect: () => void = (() => {
  setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as () => void;
})();

async function threadFigures(report: Report): Promise<void> {
  const worker: Record<number, number> = {};
  const page: Record<number, number> = {};
  for (const n of SIZES) {
    const reps = n >= 100_000 ? 7 : 15;
    const body = JSON.stringify({ Error: { Code: 0 }, Response: { Terminal: fleet(n).map((t) => t.toJson()) } });
    const label = n.toLocaleString('en-US');
    const onWorker: number[] = [];
    const whole: number[] = [];
    const slice: number[] = [];
    for (let r = 0; r < reps + 1; r++) {
      const pipeline = new TerminalListPipeline(noCache);
      collect();
      const t0 = performance.now();
      const reply: AnswerReply = await pipeline.takeAnswer(body);
      const tWorker = performance.now() - t0;
      if (reply.kind !== 'list') throw new Error('the answer was not read');
      const out: Terminal[] = [];
      let longest = 0;
      collect();
      const t1 = performance.now();
      for (const chunk of reply.list.chunks) {
        const c0 = performance.now();
        unpackChunk(chunk, out);
        longest = Math.max(longest, performance.now() - c0);
      }
      const tPage = performance.now() - t1;
      if (out.length !== n) throw new Error('records lost');
      if (r > 0) {
        onWorker.push(tWorker);
        whole.push(tPage);
        slice.push(longest);
      }
    }
    report(`fleet list ${label}: worker reads, sorts and packs an answer`, 'ms', onWorker);
    report(`fleet list ${label}: page turns the packed list into records`, 'ms', whole);
    report(`fleet list ${label}: page, longest slice (one task)`, 'ms', slice);
    worker[n] = median(onWorker);
    page[n] = median(whole);
  }
  report('fleet list growth 10,000 -> 100,000: worker answer', 'x', [worker[100_000]! / worker[10_000]!]);
  report('fleet list growth 10,000 -> 100,000: page records', 'x', [page[100_000]! / page[10_000]!]);
}
