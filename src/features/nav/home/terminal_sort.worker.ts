/// <reference lib="webworker" />
import { sortOrder } from './terminal_sort';

export interface SortRequest {
  id: number;
  times: (string | null)[];
}

export interface SortReply {
  id: number;
  order?: Int32Array;
  error?: string;
}

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (event: MessageEvent<SortRequest>) => {
  const { id, times } = event.data;
  try {
    const order = sortOrder(times);
    scope.postMessage({ id, order } satisfies SortReply, [order.buffer]);
  } catch (e) {
    scope.postMessage({ id, error: e instanceof Error ? e.message : String(e) } satisfies SortReply);
  }
};
