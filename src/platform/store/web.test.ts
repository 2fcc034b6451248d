import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { IndexedDbStoreBackend } from './web.ts';

describe('IndexedDB store backend', () => {
  it('keeps one record per key in database "store", object store "keys"', async () => {
    const backend = new IndexedDbStoreBackend();
    await backend.set('getNoticeData', '{"passed":true,"result":[],"moreRows":false}');
    await backend.set('dataSet', 'Town');
    await backend.set('dataSet', 'Town Life');
    await backend.remove('absent');
    await backend.set('gone', 'x');
    await backend.remove('gone');

    const again = new IndexedDbStoreBackend();
    expect(Object.fromEntries(await again.loadAll())).toEqual({
      dataSet: 'Town Life',
      getNoticeData: '{"passed":true,"result":[],"moreRows":false}',
    });

    // An outside tool reads the same record by the key's own name.
    const db = await new Promise<IDBDatabase>((resolve) => {
      const open = indexedDB.open('store');
      open.onsuccess = () => resolve(open.result);
    });
    const value = await new Promise((resolve) => {
      const get = db.transaction('keys').objectStore('keys').get('dataSet');
      get.onsuccess = () => resolve(get.result);
    });
    expect(value).toBe('Town Life');
  });

  it('writes several changes in one transaction', async () => {
    const backend = new IndexedDbStoreBackend();
    await backend.set('b1Name', 'Lines');
    await backend.writeAll(
      new Map([
        ['customerID', '37032'],
        ['b1Name', null],
        ['dataSet', 'Lakeside'],
      ]),
    );
    const all = Object.fromEntries(await new IndexedDbStoreBackend().loadAll());
    expect(all).toMatchObject({ customerID: '37032', dataSet: 'Lakeside' });
    expect(all).not.toHaveProperty('b1Name');
  });

  it('reports a browser without IndexedDB on the first read', async () => {
    await expect(new IndexedDbStoreBackend(null).loadAll()).rejects.toThrow('IndexedDB');
  });
});
