import { failureText } from '../../../core/network/dio_exception';
import { StoreKeys, type KeyValueStore } from '../../../platform/kv_store';
import { debugLog } from '../../../utils/log';
import { clearCachedList, readCachedList, type ListAnswer } from './terminal_sorter';

/** Set while a load moves an older build's cached list out of the key-value store. */
let movingLegacyCache = false;
const watchedStores = new WeakSet<KeyValueStore>();

/** Sign-out removes the cache key from the store: the list in the database goes with it. */
export function watchCacheRemoval(store: KeyValueStore): void {
  if (watchedStores.has(store)) return;
  watchedStores.add(store);
  store.onRemove((key) => {
    if (key !== StoreKeys.cacheTerminalList || movingLegacyCache) return;
    clearCachedList().catch((e: unknown) => debugLog(`Cached vehicle list could not be removed: ${failureText(e)}`));
  });
}

/** The cache, or none when it cannot be read (a broken cache must not hide the server's list). */
export async function readCacheSafely(legacy: string | undefined): ReturnType<typeof readCachedList> {
  try {
    const cache = await readCachedList(legacy);
    if (cache.problem !== undefined) debugLog(`Cached vehicle list ignored: ${cache.problem}`);
    return cache;
  } catch (e) {
    debugLog(`Cached vehicle list ignored: ${failureText(e)}`);
    return { stored: legacy !== undefined };
  }
}

/**
 * A cache that could not be written is only logged: the list on screen is good, and the next
 * start shows the placeholder a moment longer. Once the list is in the database, the copy an
 * older build kept in the key-value store goes.
 */
export function afterCacheWrite(store: KeyValueStore, answer: Extract<ListAnswer, { kind: 'list' }>, legacy: string | undefined): void {
  if (answer.cacheProblem !== undefined) {
    debugLog(`Vehicle list not cached: ${answer.cacheProblem}`);
    return;
  }
  if (legacy !== undefined) {
    movingLegacyCache = true;
    try {
      store.remove(StoreKeys.cacheTerminalList);
    } finally {
      movingLegacyCache = false;
    }
  }
}
