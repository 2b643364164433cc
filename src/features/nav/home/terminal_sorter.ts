import { debugLog } from '../../../utils/log';
import type { Terminal } from '../../../domain/terminal';
import { applyOrder, sortOrder } from './terminal_sort';
import { TerminalListPipeline, unpackChunk, type AnswerReply, type CacheReply, type PackedList } from './terminal_list_pipeline';
import { TransportFailure, type HttpRequest, type HttpResponse } from '../../../platform/http_transport';
import { setOffThreadFetch } from '../../../platform/web_http_transport';
import type { FetchReply, WorkerReply, WorkerRequest } from './terminal_sort.worker';

type Request = WorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

/**
 * The vehicle list's background worker: the report-time sort, reading the answer, the cache
 * and the search index all run there, off the UI thread. Where there is no Worker (tests, very
 * old web views), or it crashed, the same code runs inline, in the same order.
 */
class TerminalListWorker {
  private worker?: Worker;
  private broken = false;
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void; request: Request }>();
  private inlinePipeline?: TerminalListPipeline;
  private inlineQueue: Promise<unknown> = Promise.resolve();

  private workerOrUndefined(): Worker | undefined {
    if (this.broken || typeof Worker === 'undefined') return undefined;
    if (!this.worker) {
      try {
        const worker = new Worker(new URL('./terminal_sort.worker.ts', import.meta.url), { type: 'module' });
        worker.onmessage = (event: MessageEvent<WorkerReply>) => {
          const entry = this.pending.get(event.data.id);
          if (!entry) return;
          this.pending.delete(event.data.id);
          if (event.data.error === undefined) entry.resolve(event.data.result);
          else entry.reject(new globalThis.Error(event.data.error));
        };
        worker.onerror = (event) => {
          debugLog(`List worker failed: ${event.message}`);
          event.preventDefault();
          this.abandonWorker();
        };
        this.worker = worker;
      } catch (e) {
        debugLog(`List worker could not start: ${String(e)}`);
        this.broken = true;
        return undefined;
      }
    }
    return this.worker;
  }

  /** A crashed worker is dropped; what it still owed runs inline instead of failing. */
  private abandonWorker(): void {
    this.worker?.terminate();
    this.worker = undefined;
    this.broken = true;
    const owed = [...this.pending.values()];
    this.pending.clear();
    for (const entry of owed) this.inline(entry.request).then(entry.resolve, entry.reject);
  }

  private inline(request: Request): Promise<unknown> {
    const pipeline = (this.inlinePipeline ??= new TerminalListPipeline());
    const run = async (): Promise<unknown> => {
      switch (request.op) {
        case 'sort':
          return sortOrder(request.times);
        case 'readCache':
          return pipeline.readCache(request.legacy);
        case 'answer':
          return pipeline.takeAnswer(request.body);
        case 'search':
          return pipeline.search(request.list, request.needle);
        case 'prepareSearch':
          return pipeline.prepareSearch(request.list);
        case 'clear':
          return pipeline.clear();
        case 'fetch':
        case 'abort':
          // Only a worker fetches; here the page's own transport does it.
          return undefined;
      }
    };
    const next = this.inlineQueue.then(run);
    this.inlineQueue = next.catch(() => undefined);
    return next;
  }

  /** Whether requests go to a real worker (not the inline stand-in). */
  get running(): boolean {
    return this.workerOrUndefined() !== undefined;
  }

  /** Posts without waiting for a reply (there is none). */
  tell(request: Request): void {
    this.worker?.postMessage({ ...request, id: 0 } as WorkerRequest);
  }

  call<T>(request: Request, transfer: Transferable[] = []): Promise<T> {
    const worker = this.workerOrUndefined();
    if (!worker) return this.inline(request) as Promise<T>;
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject, request });
      worker.postMessage({ ...request, id } as WorkerRequest, transfer);
    });
  }

  /** Forgets the inline state (tests start each case afresh). */
  resetInline(): void {
    this.inlinePipeline = undefined;
  }
}

const listWorker = new TerminalListWorker();

let nextFetch = 1;

/**
 * The list's request is fetched by the worker, which keeps the body for reading it: at 100,000
 * vehicles merely taking the answer's 30 MB in on the page held it for about 90 ms.
 */
async function fetchOnWorker(request: HttpRequest, baseHref: string): Promise<HttpResponse | undefined> {
  if (!listWorker.running) return undefined;
  const { signal, ...plain } = request;
  const fetchId = nextFetch++;
  const onAbort = () => listWorker.tell({ op: 'abort', fetchId });
  signal?.addEventListener('abort', onAbort);
  try {
    if (signal?.aborted) throw new TransportFailure('cancel');
    const reply = await listWorker.call<FetchReply | undefined>({ op: 'fetch', fetchId, request: plain, baseHref });
    if (reply === undefined) return undefined;
    if ('failure' in reply) {
      const { kind, socketLevel, message } = reply.failure;
      throw new TransportFailure(kind, undefined, new globalThis.Error(message), socketLevel);
    }
    const headers = new Map(reply.headers);
    return { status: reply.status, header: (name) => headers.get(name), setCookies: reply.setCookies, bodyText: reply.bodyText, bodyHandle: reply.bodyHandle };
  } finally {
    signal?.removeEventListener('abort', onAbort);
  }
}

setOffThreadFetch(fetchOnWorker);

/** The same vehicles, newest report first, sorted on the background worker. */
export async function sortByDate(list: readonly Terminal[]): Promise<Terminal[]> {
  const order = await listWorker.call<Int32Array>({ op: 'sort', times: list.map((t) => t.terminalDataTimeLast ?? null) });
  return applyOrder(list, order);
}

/** A list as the page holds it, with the worker's name for it (for the search). */
export interface WorkerList {
  terminals: Terminal[];
  id: number;
  hasBasic: boolean;
}

export type ListAnswer =
  | { kind: 'refused'; description?: string }
  | { kind: 'list'; serverOrder: WorkerList; sorted: WorkerList; cacheProblem?: string };

/** Lets the page draw and answer input between slices of work. */
function yieldToPage(): Promise<void> {
  const sched = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (sched?.yield) return sched.yield();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}

/** Records from packed text, one chunk per task, so that no task holds the page for long. */
async function materialize(list: PackedList): Promise<Terminal[]> {
  const out: Terminal[] = [];
  for (let i = 0; i < list.chunks.length; i++) {
    if (i > 0) await yieldToPage();
    unpackChunk(list.chunks[i]!, out);
  }
  return out;
}

/**
 * The cached list: `stored` is whether there was a value at all (an empty or unreadable one
 * counts); `legacy` is the raw value an older build kept in the key-value store.
 */
export async function readCachedList(legacy?: string): Promise<{ stored: boolean; list?: WorkerList; problem?: string }> {
  const reply = await listWorker.call<CacheReply>({ op: 'readCache', legacy });
  if (!reply.stored) return { stored: false };
  if (!reply.list) return { stored: true, problem: reply.problem };
  return { stored: true, list: { terminals: await materialize(reply.list), id: reply.list.id, hasBasic: reply.list.hasBasic } };
}

/**
 * Reads the terminal-list answer (raw text or bytes, or already decoded JSON), sorts it and
 * caches it when it changed, all on the worker. Throws with the reading failure's text when the
 * answer is unreadable.
 */
export async function takeListAnswer(body: unknown): Promise<ListAnswer> {
  // Bytes move to the worker rather than being copied; a body the worker fetched stays there.
  const transfer = body instanceof ArrayBuffer ? [body] : [];
  const reply = await listWorker.call<AnswerReply>({ op: 'answer', body }, transfer);
  if (reply.kind === 'unreadable') throw new globalThis.Error(reply.message);
  if (reply.kind === 'refused') return reply;
  const serverOrder = await materialize(reply.list);
  await yieldToPage();
  const sorted = applyOrder(serverOrder, reply.order);
  const hasBasic = reply.list.hasBasic;
  // The index is built while the page shows the list, ahead of the first keystroke.
  void listWorker.call({ op: 'prepareSearch', list: reply.sortedId }).catch(() => undefined);
  return {
    kind: 'list',
    serverOrder: { terminals: serverOrder, id: reply.list.id, hasBasic },
    sorted: { terminals: sorted, id: reply.sortedId, hasBasic },
    cacheProblem: reply.cacheProblem,
  };
}

/** Positions of the matches in the worker's list `id`; undefined when the worker forgot it. */
export function searchOnWorker(id: number, needle: string): Promise<Int32Array | undefined> {
  return listWorker.call<Int32Array | undefined>({ op: 'search', list: id, needle });
}

/** Removes the cached list, after every cache write asked for before. */
export function clearCachedList(): Promise<void> {
  return listWorker.call<void>({ op: 'clear' });
}

/** For tests: a fresh inline state, as after a restart. */
export function resetListWorkerForTest(): void {
  listWorker.resetInline();
}
