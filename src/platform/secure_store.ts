import { debugLog } from '../utils/log';

/** The platform's secure credential store (remembered user name and password). */
export interface SecureStore {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const DB_NAME = 'veldra-secure';
const KEY_STORE = 'keys';
const DATA_PREFIX = 'veldra.secure.';

function openDb(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(KEY_STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function idb<T>(db: IDBDatabase, mode: IDBTransactionMode, run: (s: IDBObjectStore) => IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    const request = run(db.transaction(KEY_STORE, mode).objectStore(KEY_STORE));
    request.onsuccess = () => resolve(request.result as T);
    request.onerror = () => reject(request.error);
  });
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

/**
 * Browser credential store: values are sealed with AES-GCM under a non-extractable key that
 * lives in IndexedDB, so only cipher text ever reaches localStorage and the key itself can
 * not be read out by script.
 */
export class WebCryptoSecureStore implements SecureStore {
  private keyPromise?: Promise<CryptoKey>;

  constructor(
    private readonly storage: Storage = globalThis.localStorage,
    private readonly idbFactory: IDBFactory = globalThis.indexedDB,
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  private key(): Promise<CryptoKey> {
    this.keyPromise ??= (async () => {
      const db = await openDb(this.idbFactory);
      const existing = await idb<CryptoKey | undefined>(db, 'readonly', (s) => s.get('credentials'));
      if (existing) return existing;
      const created = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await idb(db, 'readwrite', (s) => s.put(created, 'credentials'));
      return created;
    })();
    return this.keyPromise;
  }

  async read(key: string): Promise<string | undefined> {
    const sealed = this.storage.getItem(DATA_PREFIX + key);
    if (!sealed) return undefined;
    try {
      const [iv, data] = sealed.split('.');
      const plain = await this.subtle.decrypt({ name: 'AES-GCM', iv: fromBase64(iv) }, await this.key(), fromBase64(data));
      return new TextDecoder().decode(plain);
    } catch {
      debugLog(`Secure value under ${key} could not be opened; read as absent`);
      return undefined;
    }
  }

  async write(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt({ name: 'AES-GCM', iv }, await this.key(), new TextEncoder().encode(value));
    this.storage.setItem(DATA_PREFIX + key, `${toBase64(iv)}.${toBase64(new Uint8Array(data))}`);
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(DATA_PREFIX + key);
  }
}

/** For tests and for platforms without a credential store. */
export class MemorySecureStore implements SecureStore {
  readonly data = new Map<string, string>();
  async read(key: string) {
    return this.data.get(key);
  }
  async write(key: string, value: string) {
    this.data.set(key, value);
  }
  async remove(key: string) {
    this.data.delete(key);
  }
}
