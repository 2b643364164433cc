import { debugLog } from '../../../utils/log';
import type { Terminal } from '../../terminal/model/terminal';
import { applyOrder, sortOrder } from './terminal_sort';
import type { SortReply, SortRequest } from './terminal_sort.worker';

/**
 * Runs the report-time sort off the UI thread. The worker gets only a copy of the time texts
 * and sends back the order, so records never cross the thread boundary. Where there is no
 * Worker (tests, very old web views) the same sort runs inline.
 */
class TerminalSorter {
  private worker?: Worker;
  private broken = false;
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (o: Int32Array) => void; reject: (e: Error) => void }>();

  private workerOrUndefined(): Worker | undefined {
    if (this.broken || typeof Worker === 'undefined') return undefined;
    if (!this.worker) {
      try {
        const worker = new Worker(new URL('./terminal_sort.worker.ts', import.meta.url), { type: 'module' });
        worker.onmessage = (event: MessageEvent<SortReply>) => {
          const entry = this.pending.get(event.data.id);
          if (!entry) return;
          this.pending.delete(event.data.id);
          if (event.data.order) entry.resolve(event.data.order);
          else entry.reject(new globalThis.Error(event.data.error ?? 'Sort failed'));
        };
        worker.onerror = (event) => {
          debugLog(`Sort worker failed: ${event.message}`);
          event.preventDefault();
          this.abandonWorker();
        };
        this.worker = worker;
      } catch (e) {
        debugLog(`Sort worker could not start: ${String(e)}`);
        this.broken = true;
        return undefined;
      }
    }
    return this.worker;
  }

  /** A crashed worker is dropped; the sorts it still owed run inline instead of failing. */
  private abandonWorker(): void {
    this.worker?.terminate();
    this.worker = undefined;
    this.broken = true;
    for (const entry of this.pending.values()) entry.reject(new WorkerGone());
    this.pending.clear();
  }

  async order(times: (string | null)[]): Promise<Int32Array> {
    const worker = this.workerOrUndefined();
    if (!worker) return sortOrder(times);
    const id = this.nextId++;
    try {
      return await new Promise<Int32Array>((resolve, reject) => {
        this.pending.set(id, { resolve, reject });
        worker.postMessage({ id, times } satisfies SortRequest);
      });
    } catch (e) {
      if (e instanceof WorkerGone) return sortOrder(times);
      throw e;
    }
  }
}

class WorkerGone extends globalThis.Error {}

const sorter = new TerminalSorter();

/** The same vehicles, newest report first, sorted on the background worker. */
export async function sortByDate(list: readonly Terminal[]): Promise<Terminal[]> {
  const order = await sorter.order(list.map((t) => t.terminalDataTimeLast ?? null));
  return applyOrder(list, order);
}
