import { failureText } from '../../../core/network/dio_exception';
import type { Terminal } from '../../../domain/terminal';
import { debugLog } from '../../../utils/log';
import { buildSearchIndex, searchIndex, searchNeedle, type SearchIndex } from './terminal_search';
import { searchOnWorker } from './terminal_sorter';

/**
 * Searches a list by identifier, code, registration or name. A list the worker has sorted or
 * read is searched there by its name; a list it does not know (the server's order shown before
 * the sort, a test's own) is searched here.
 */
export class ListSearch {
  /** The search the shown list answers; a quiet refresh applies it to the new list. */
  shownQuery?: string;
  private index?: SearchIndex;
  /** The worker's names of the lists it has sorted or read. */
  private readonly workerLists = new WeakMap<readonly Terminal[], number>();
  private seq = 0;

  /** The worker knows `list` by `id` from now on. */
  remember(list: readonly Terminal[], id: number): void {
    this.workerLists.set(list, id);
  }

  /**
   * Finds what `query` matches in `list` and hands it to `show`, the whole list for no query;
   * nothing is shown when a later search, or a list other than `stillShown` accepts, took over
   * while the worker searched.
   */
  async run(list: readonly Terminal[], query: string | undefined, stillShown: (list: readonly Terminal[]) => boolean, show: (found: readonly Terminal[]) => void): Promise<void> {
    const needle = searchNeedle(query);
    const asked = ++this.seq;
    this.shownQuery = needle === undefined ? undefined : query;
    if (needle === undefined) {
      show(list);
      return;
    }
    const id = this.workerLists.get(list);
    let positions: Int32Array | undefined;
    if (id !== undefined) {
      try {
        positions = await searchOnWorker(id, needle);
      } catch (e) {
        debugLog(`Search on the worker failed: ${failureText(e)}`);
      }
      // A later keystroke or a new list has taken over meanwhile.
      if (asked !== this.seq || !stillShown(list)) return;
    }
    if (positions) {
      const found = new Array<Terminal>(positions.length);
      for (let i = 0; i < positions.length; i++) found[i] = list[positions[i]!]!;
      show(found);
      return;
    }
    if (this.index?.list !== list) this.index = buildSearchIndex(list);
    show(searchIndex(this.index, needle));
  }
}
