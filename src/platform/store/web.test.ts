import 'fake-indexeddb/auto';
import { describe, expect, it, vi } from 'vitest';
import { IndexedDbStoreBackend, openTimeLimit } from './web.ts';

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

    // In halves: every name, and the values of the keys asked for (an absent one left out).
    expect((await again.keys()).sort()).toEqual(['dataSet', 'getNoticeData']);
    expect(Object.fromEntries(await again.read(['dataSet', 'absent']))).toEqual({ dataSet: 'Town Life' });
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

  it('gives up an open that never ends after its time limit, and lets go of it if it ends later', async () => {
    vi.useFakeTimers();
    try {
      const opens: IDBOpenDBRequest[] = [];
      const closed: string[] = [];
      // An open that waits: its request is answered only when the test says so.
      const waiting = {
        open: () => {
          const request = { result: { close: () => closed.push('closed') } } as unknown as IDBOpenDBRequest;
          opens.push(request);
          return request;
        },
      } as unknown as IDBFactory;
      const backend = new IndexedDbStoreBackend(waiting);
      const read = backend.loadAll();
      const failed = expect(read).rejects.toMatchObject({ name: 'TimeoutError' });
      await vi.advanceTimersByTimeAsync(openTimeLimit - 1);
      let settled = false;
      void read.catch(() => {
        settled = true;
      });
      await Promise.resolve();
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await failed;
      opens[0]?.onsuccess?.call(opens[0], new Event('success'));
      expect(closed).toEqual(['closed']);
    } finally {
      vi.useRealTimers();
    }
  });
});
