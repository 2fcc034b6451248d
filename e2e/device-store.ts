import type { Page } from 'playwright-core';

// The device's store as another tool finds it: IndexedDB database "store", object store "keys", one
// record per key. The functions handed to the page carry no helpers of their own: the page gets them
// as text.

/** Every stored key with its text. */
export function readStore(page: Page): Promise<Record<string, string>> {
  return page.evaluate(
    () =>
      new Promise<Record<string, string>>((resolve, reject) => {
        const open = indexedDB.open('store');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const values: Record<string, string> = {};
          const cursor = open.result.transaction('keys').objectStore('keys').openCursor();
          cursor.onerror = () => reject(cursor.error);
          cursor.onsuccess = () => {
            const at = cursor.result;
            if (!at) {
              open.result.close();
              resolve(values);
              return;
            }
            values[String(at.key)] = String(at.value);
            at.continue();
          };
        };
      }),
  );
}

/** The stored keys, in order. */
export const storedKeys = async (page: Page): Promise<string[]> => Object.keys(await readStore(page)).sort();

/** Writes whole values under keys (null: takes the key away), as the app would find them at its next start. */
export function writeStore(page: Page, values: Record<string, string | null>): Promise<void> {
  return page.evaluate(
    (entries) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('store');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const write = open.result.transaction('keys', 'readwrite');
          for (const [key, value] of entries) {
            if (value === null) write.objectStore('keys').delete(key);
            else write.objectStore('keys').put(value, key);
          }
          write.oncomplete = () => {
            open.result.close();
            resolve();
          };
          write.onerror = () => reject(write.error);
        };
      }),
    Object.entries(values),
  );
}

/** The time in the page of parsing each text once, as the store does for the JSON keys it reads. */
export function timeParse(page: Page, texts: readonly string[]): Promise<number> {
  return page.evaluate((all) => {
    const started = performance.now();
    for (const text of all) {
      try {
        JSON.parse(text);
      } catch {
        // a plain text: parsed as far as JSON goes
      }
    }
    return performance.now() - started;
  }, texts);
}
