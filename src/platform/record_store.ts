/**
 * Values too large for the key-value store (the vehicle list of a big fleet outgrows
 * localStorage's few megabytes), kept in IndexedDB as structured values under the same store
 * keys. Usable from a worker as well as from the page; both see the same database.
 *
 * Operations run one after another, in the order they were asked for: a removal asked for after
 * a write always wins over it, whatever each of them waits for inside.
 */
export class RecordStore {
  private db?: Promise<IDBDatabase>;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly factory: IDBFactory | undefined = globalThis.indexedDB,
    private readonly name = 'veldra.records',
  ) {}

  get available(): boolean {
    return this.factory !== undefined;
  }

  read<T>(key: string): Promise<T | undefined> {
    return this.run((db) => request<T | undefined>(db, 'readonly', (s) => s.get(key)));
  }

  write(key: string, value: unknown): Promise<void> {
    return this.run((db) => request<unknown>(db, 'readwrite', (s) => s.put(value, key))).then(() => undefined);
  }

  remove(key: string): Promise<void> {
    return this.run((db) => request<unknown>(db, 'readwrite', (s) => s.delete(key))).then(() => undefined);
  }

  private run<T>(op: (db: IDBDatabase) => Promise<T>): Promise<T> {
    const next = this.queue.then(async () => op(await this.open()));
    this.queue = next.catch(() => undefined);
    return next;
  }

  private open(): Promise<IDBDatabase> {
    if (!this.db) {
      const factory = this.factory;
      if (!factory) return Promise.reject(new globalThis.Error('IndexedDB is not available'));
      this.db = new Promise<IDBDatabase>((resolve, reject) => {
        const req = factory.open(this.name, 1);
        req.onupgradeneeded = () => req.result.createObjectStore(STORE);
        req.onsuccess = () => {
          const db = req.result;
          // Another tab upgrading or deleting the database: let it, and open again next time.
          db.onversionchange = () => {
            db.close();
            this.db = undefined;
          };
          resolve(db);
        };
        req.onerror = () => reject(req.error ?? new globalThis.Error('IndexedDB could not be opened'));
        req.onblocked = () => reject(new globalThis.Error('IndexedDB is blocked by another tab'));
      });
      // A failed open is tried again by the next operation.
      this.db.catch(() => (this.db = undefined));
    }
    return this.db;
  }
}

const STORE = 'records';

function request<T>(db: IDBDatabase, mode: IDBTransactionMode, make: (s: IDBObjectStore) => IDBRequest): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const tx = db.transaction(STORE, mode);
    const req = make(tx.objectStore(STORE));
    // Resolved when the transaction has committed, so that a write has really landed (or failed
    // for want of space, which only the transaction reports).
    tx.oncomplete = () => resolve(req.result as T);
    tx.onerror = () => reject(tx.error ?? req.error ?? new globalThis.Error('IndexedDB request failed'));
    tx.onabort = () => reject(tx.error ?? new globalThis.Error('IndexedDB transaction aborted'));
  });
}
