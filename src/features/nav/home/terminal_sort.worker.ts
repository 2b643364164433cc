/// <reference lib="webworker" />
import { TransportFailure, type HttpRequest } from '../../../platform/http_transport';
import { WebHttpTransport } from '../../../platform/web_http_transport';
import { sortOrder } from './terminal_sort';
import { TerminalListPipeline, transferables } from './terminal_list_pipeline';

/** A request as the worker fetches it: everything but the page's cancellation handle. */
export type PlainRequest = Omit<HttpRequest, 'signal'>;

/** How a fetch on the worker ended, for the page to read as its transport's answer. */
export type FetchReply =
  | { status: number; headers: [string, string][]; setCookies: string[]; bodyText: string; bodyHandle?: { worker: number } }
  | { failure: { kind: TransportFailure['kind']; socketLevel: boolean; message: string } };

/** One request to the list worker; each is answered by a reply with the same id. */
export type WorkerRequest = { id: number } & (
  | { op: 'sort'; times: (string | null)[] }
  | { op: 'readCache'; legacy?: string }
  | { op: 'answer'; body: unknown }
  | { op: 'fetch'; fetchId: number; request: PlainRequest; baseHref: string }
  | { op: 'abort'; fetchId: number }
  | { op: 'search'; list: number; needle: string }
  | { op: 'prepareSearch'; list: number }
  | { op: 'clear' }
);

export interface WorkerReply {
  id: number;
  result?: unknown;
  error?: string;
}

const scope = self as unknown as DedicatedWorkerGlobalScope;
const pipeline = new TerminalListPipeline();

const fetches = new Map<number, AbortController>();
/** Bodies fetched here and not yet read; only the latest few can still be asked for. */
const bodies = new Map<number, ArrayBuffer>();
const KEPT_BODIES = 2;

async function fetchHere(fetchId: number, plain: PlainRequest, baseHref: string): Promise<FetchReply> {
  const controller = new AbortController();
  fetches.set(fetchId, controller);
  try {
    const res = await new WebHttpTransport(baseHref).fetchHere({ ...plain, signal: controller.signal });
    let bodyHandle: { worker: number } | undefined;
    if (res.bodyBytes) {
      bodies.set(fetchId, res.bodyBytes);
      for (const id of bodies.keys()) if (bodies.size > KEPT_BODIES) bodies.delete(id);
      bodyHandle = { worker: fetchId };
    }
    return { status: res.status, headers: res.headerEntries ?? [], setCookies: res.setCookies, bodyText: res.bodyText, bodyHandle };
  } catch (e) {
    const failure = e instanceof TransportFailure ? e : new TransportFailure('unknown', undefined, e);
    return { failure: { kind: failure.kind, socketLevel: failure.socketLevel, message: failure.cause instanceof Error ? failure.cause.message : String(failure.cause ?? failure.message) } };
  } finally {
    fetches.delete(fetchId);
  }
}

/** An answer's body: the one fetched here when the page names it, else what the page sent. */
function bodyOf(body: unknown): unknown {
  const handle = (body as { worker?: unknown } | null)?.worker;
  if (typeof handle !== 'number') return body;
  const bytes = bodies.get(handle);
  bodies.delete(handle);
  if (!bytes) throw new globalThis.Error('The answer is no longer there');
  return bytes;
}

async function handle(req: WorkerRequest): Promise<{ result: unknown; transfer: Transferable[] }> {
  switch (req.op) {
    case 'sort': {
      const order = sortOrder(req.times);
      return { result: order, transfer: [order.buffer] };
    }
    case 'readCache': {
      const reply = await pipeline.readCache(req.legacy);
      return { result: reply, transfer: transferables(reply) };
    }
    case 'answer': {
      const reply = await pipeline.takeAnswer(bodyOf(req.body));
      return { result: reply, transfer: transferables(reply) };
    }
    case 'search': {
      const hits = pipeline.search(req.list, req.needle);
      return { result: hits, transfer: hits ? [hits.buffer] : [] };
    }
    case 'prepareSearch':
      pipeline.prepareSearch(req.list);
      return { result: undefined, transfer: [] };
    case 'clear':
      // Sign-out: no list of the account may stay behind, cached or on its way.
      bodies.clear();
      await pipeline.clear();
      return { result: undefined, transfer: [] };
    case 'fetch':
    case 'abort':
      throw new globalThis.Error('not a queued request');
  }
}

// Requests are handled one after another, so that a cache removal asked for after an answer
// lands after that answer's cache write, and a search after the list it searches.
let queue: Promise<void> = Promise.resolve();

scope.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const req = event.data;
  // Fetches run beside the queue: a request on its way must not wait for the last answer's work.
  if (req.op === 'abort') {
    fetches.get(req.fetchId)?.abort();
    return;
  }
  if (req.op === 'fetch') {
    void fetchHere(req.fetchId, req.request, req.baseHref).then((result) => scope.postMessage({ id: req.id, result } satisfies WorkerReply));
    return;
  }
  queue = queue.then(async () => {
    try {
      const { result, transfer } = await handle(req);
      scope.postMessage({ id: req.id, result } satisfies WorkerReply, transfer);
    } catch (e) {
      scope.postMessage({ id: req.id, error: e instanceof Error ? e.message : String(e) } satisfies WorkerReply);
    }
  });
};
