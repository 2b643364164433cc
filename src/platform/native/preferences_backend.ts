import type { PreferencesPlugin } from '@capacitor/preferences';
import type { KeyValueBackend } from '../kv_store';
import { debugLog } from '../../utils/log';

export type PreferencesApi = Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'>;

/**
 * The key-value store on the phone's preferences. Everything is read into memory at open so
 * that the app can read synchronously; writes go through in the background, in call order.
 */
export class PreferencesBackend implements KeyValueBackend {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly prefs: PreferencesApi) {}

  async loadAll(): Promise<Record<string, string>> {
    const { keys } = await this.prefs.keys();
    const values = await Promise.all(keys.map((key) => this.prefs.get({ key })));
    const out: Record<string, string> = {};
    keys.forEach((key, i) => {
      const value = values[i]?.value;
      if (value !== null && value !== undefined) out[key] = value;
    });
    return out;
  }

  set(key: string, raw: string): void {
    this.enqueue(() => this.prefs.set({ key, value: raw }), key);
  }

  remove(key: string): void {
    this.enqueue(() => this.prefs.remove({ key }), key);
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
