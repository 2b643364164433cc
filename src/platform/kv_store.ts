import { debugLog } from '../utils/log';

/**
 * The local key-value store: JSON values, opened once at start-up, then read synchronously.
 * Writes go to memory at once and through to the backing storage.
 */
export interface KeyValueBackend {
  /** Loads every entry (raw text values). */
  loadAll(): Promise<Record<string, string>>;
  set(key: string, raw: string): void;
  remove(key: string): void;
}

export class KeyValueStore {
  private entries = new Map<string, string>();
  private readonly removeListeners = new Set<(key: string) => void>();

  constructor(private readonly backend: KeyValueBackend) {}

  async open(): Promise<void> {
    const all = await this.backend.loadAll();
    this.entries = new Map(Object.entries(all));
  }

  /** The decoded value, or undefined when absent or not valid JSON (which is logged). */
  read<T = unknown>(key: string): T | undefined {
    const raw = this.entries.get(key);
    if (raw === undefined) return undefined;
    try {
      return JSON.parse(raw) as T;
    } catch {
      debugLog(`Store value under ${key} is not valid JSON; read as absent`);
      return undefined;
    }
  }

  /** The stored text itself, for a value too large to decode here. */
  readRaw(key: string): string | undefined {
    return this.entries.get(key);
  }

  has(key: string): boolean {
    return this.entries.has(key);
  }

  /** Calls `listener` with the key of every removal from now on; returns the way to stop. */
  onRemove(listener: (key: string) => void): () => void {
    this.removeListeners.add(listener);
    return () => this.removeListeners.delete(listener);
  }

  write(key: string, value: unknown): void {
    const raw = JSON.stringify(value);
    if (raw === undefined) {
      this.remove(key);
      return;
    }
    this.entries.set(key, raw);
    this.backend.set(key, raw);
  }

  remove(key: string): void {
    this.entries.delete(key);
    this.backend.remove(key);
    for (const listener of [...this.removeListeners]) listener(key);
  }
}

const PREFIX = 'veldra.';

/** Browser storage. Keys are namespaced so that other apps on the same origin do not collide. */
export class LocalStorageBackend implements KeyValueBackend {
  constructor(private readonly storage: Storage = globalThis.localStorage) {}

  async loadAll(): Promise<Record<string, string>> {
    const out: Record<string, string> = {};
    for (let i = 0; i < this.storage.length; i++) {
      const key = this.storage.key(i);
      if (key?.startsWith(PREFIX)) out[key.slice(PREFIX.length)] = this.storage.getItem(key) ?? '';
    }
    return out;
  }

  set(key: string, raw: string): void {
    try {
      this.storage.setItem(PREFIX + key, raw);
    } catch (e) {
      debugLog('Could not persist store value', key, e);
    }
  }

  remove(key: string): void {
    this.storage.removeItem(PREFIX + key);
  }
}

export class MemoryBackend implements KeyValueBackend {
  constructor(public readonly data: Record<string, string> = {}) {}
  async loadAll(): Promise<Record<string, string>> {
    return { ...this.data };
  }
  set(key: string, raw: string): void {
    this.data[key] = raw;
  }
  remove(key: string): void {
    delete this.data[key];
  }
}

/** Store keys of the whole app. */
export const StoreKeys = {
  userCookie: 'user_cookie',
  userInfo: 'user_info',
  username: 'username',
  password: 'password',
  cacheTerminalList: 'cache_terminal_list',
  lastAdDialogShowedTime: 'last_ad_dialog_showed_time',
  lastRatingShowedTime: 'last_rating_showed_time',
  /** Followed by the account: each signed-in account's named places, kept across sign-outs. */
  placesPrefix: 'places_',
} as const;
