import type { StoreBackend } from './definitions.ts';

const databaseName = 'store';
const objectStoreName = 'keys';
/**
 * How long the database may take to open. An open can wait for good (another tab holding the
 * database, a browser that never answers), and the app would stay a blank page: past the limit the
 * store counts as refused, and the run keeps its data in memory.
 */
export const openTimeLimit = 3000;

/**
 * IndexedDB: database "store", object store "keys", one record per key whose value is the text itself,
 * so that outside tools can read the keys by their names. localStorage would be simpler, but its
 * quota of about five million characters is passed by a notice list that only grows.
 */
export class IndexedDbStoreBackend implements StoreBackend {
  readonly #db: Promise<IDBDatabase>;

  constructor(factory: IDBFactory | null = globalThis.indexedDB ?? null, timeLimit = openTimeLimit) {
    this.#db = new Promise((resolve, reject) => {
      if (!factory) {
        reject(new DOMException('This browser keeps no IndexedDB.', 'NotSupportedError'));
        return;
      }
      let late = false;
      const timer = setTimeout(() => {
        late = true;
        reject(new DOMException('The device store did not open in time.', 'TimeoutError'));
      }, timeLimit);
      const open = factory.open(databaseName, 1);
      open.onupgradeneeded = () => open.result.createObjectStore(objectStoreName);
      open.onsuccess = () => {
        clearTimeout(timer);
        // Opened after the run went on without it: let go, so that it blocks no other page.
        if (late) open.result.close();
        else resolve(open.result);
      };
      open.onerror = () => {
        clearTimeout(timer);
        reject(open.error);
      };
    });
    this.#db.catch(() => undefined); // the first read reports the refusal
  }

  async loadAll(): Promise<Map<string, string>> {
    const db = await this.#db;
    return new Promise((resolve, reject) => {
      const all = new Map<string, string>();
      const request = db.transaction(objectStoreName, 'readonly').objectStore(objectStoreName).openCursor();
      request.onsuccess = () => {
        const cursor = request.result;
        if (!cursor) return resolve(all);
        if (typeof cursor.value === 'string') all.set(String(cursor.key), cursor.value);
        cursor.continue();
      };
      request.onerror = () => reject(request.error);
    });
  }

  async keys(): Promise<string[]> {
    const db = await this.#db;
    return new Promise((resolve, reject) => {
      const request = db.transaction(objectStoreName, 'readonly').objectStore(objectStoreName).getAllKeys();
      request.onsuccess = () => resolve(request.result.map(String));
      request.onerror = () => reject(request.error);
    });
  }

  /** The keys in one transaction: one request each, answered in the order they were made. */
  async read(keys: readonly string[]): Promise<Map<string, string>> {
    const db = await this.#db;
    return new Promise((resolve, reject) => {
      const found = new Map<string, string>();
      const tx = db.transaction(objectStoreName, 'readonly');
      const objects = tx.objectStore(objectStoreName);
      for (const key of keys) {
        const request = objects.get(key);
        request.onsuccess = () => {
          if (typeof request.result === 'string') found.set(key, request.result);
        };
      }
      tx.oncomplete = () => resolve(found);
      tx.onabort = () => reject(tx.error ?? new DOMException('The read was aborted.', 'AbortError'));
    });
  }

  set(key: string, value: string): Promise<void> {
    return this.#write((keys) => keys.put(value, key));
  }

  remove(key: string): Promise<void> {
    return this.#write((keys) => keys.delete(key));
  }

  /** Several changes in one transaction: they land together or not at all. */
  writeAll(changes: ReadonlyMap<string, string | null>): Promise<void> {
    return this.#write((keys) => {
      for (const [key, text] of changes) {
        if (text === null) keys.delete(key);
        else keys.put(text, key);
      }
    });
  }

  // Transactions of one connection complete in the order they were created, so writes land in order.
  async #write(change: (keys: IDBObjectStore) => void): Promise<void> {
    const db = await this.#db;
    return new Promise((resolve, reject) => {
      const tx = db.transaction(objectStoreName, 'readwrite');
      change(tx.objectStore(objectStoreName));
      tx.oncomplete = () => resolve();
      tx.onabort = () => reject(tx.error ?? new DOMException('The write was aborted.', 'AbortError'));
      tx.onerror = () => reject(tx.error);
    });
  }
}
