/// <reference lib="webworker" />
import { sortOrder } from './terminal_sort';
import { TerminalListPipeline, transferables } from './terminal_list_pipeline';

/** One request to the list worker; each is answered by a reply with the same id. */
export type WorkerRequest = { id: number } & (
  | { op: 'sort'; times: (string | null)[] }
  | { op: 'readCache'; legacy?: string }
  | { op: 'answer'; body: unknown }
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
      const reply = await pipeline.takeAnswer(req.body);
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
      await pipeline.clear();
      return { result: undefined, transfer: [] };
  }
}

// Requests are handled one after another, so that a cache removal asked for after an answer
// lands after that answer's cache write, and a search after the list it searches.
let queue: Promise<void> = Promise.resolve();

scope.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const req = event.data;
  queue = queue.then(async () => {
    try {
      const { result, transfer } = await handle(req);
      scope.postMessage({ id: req.id, result } satisfies WorkerReply, transfer);
    } catch (e) {
      scope.postMessage({ id: req.id, error: e instanceof Error ? e.message : String(e) } satisfies WorkerReply);
    }
  });
};
