import type { PreferencesPlugin } from '@capacitor/preferences';
import type { KeyValueBackend } from '../kv_store';
import type { SecureStore } from '../secure_store';
import { debugLog } from '../../utils/log';

export type PreferencesApi = Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'>;

/** Keys kept in the secure store instead of the preferences, which travel in backups. */
export interface DeviceOnlyKeys {
  keys: readonly string[];
  store: SecureStore;
}

/**
 * The key-value store on the phone's preferences. Everything is read into memory at open so
 * that the app can read synchronously; writes go through in the background, in call order.
 * The device-only keys (the session) live in the secure store; a value an earlier version left
 * in the preferences moves there at open.
 */
export class PreferencesBackend implements KeyValueBackend {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly prefs: PreferencesApi,
    private readonly deviceOnly?: DeviceOnlyKeys,
  ) {}

  async loadAll(): Promise<Record<string, string>> {
    const { keys } = await this.prefs.keys();
    const values = await Promise.all(keys.map((key) => this.prefs.get({ key })));
    const out: Record<string, string> = {};
    keys.forEach((key, i) => {
      const value = values[i]?.value;
      if (value !== null && value !== undefined) out[key] = value;
    });
    for (const key of this.deviceOnly?.keys ?? []) {
      const store = this.deviceOnly!.store;
      if (key in out) {
        try {
          await store.write(key, out[key]);
          await this.prefs.remove({ key });
        } catch (e) {
          debugLog('Could not move store value to the secure store', key, e);
        }
      } else {
        const value = await store.read(key);
        if (value !== undefined) out[key] = value;
      }
    }
    return out;
  }

  set(key: string, raw: string): void {
    const store = this.secureStoreFor(key);
    this.enqueue(() => (store ? store.write(key, raw) : this.prefs.set({ key, value: raw })), key);
  }

  remove(key: string): void {
    const store = this.secureStoreFor(key);
    this.enqueue(() => (store ? store.remove(key) : this.prefs.remove({ key })), key);
  }

  private secureStoreFor(key: string): SecureStore | undefined {
    return this.deviceOnly?.keys.includes(key) ? this.deviceOnly.store : undefined;
  }

  /** Resolves when every write so far has reached the preferences. */
  flushed(): Promise<void> {
    return this.queue.then(() => undefined);
  }

  // Chained so that a write and a later remove of the same key land in that order.
  private enqueue(run: () => Promise<void>, key: string): void {
    this.queue = this.queue.then(run).catch((e: unknown) => debugLog('Could not persist store value', key, e));
  }
}
