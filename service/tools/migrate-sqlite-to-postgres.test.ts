import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { uploadAddress } from '../answers/urls.ts';
import { seedDemo } from '../demo/seed.ts';
import { keyHash, newKey } from '../storage/access.ts';
import { openStorage, type Storage } from '../storage/storage.ts';
import { newPostgresDatabase, START, snapshot, TEST_ENGINE } from '../testing/testing.ts';
import { copySqliteToPostgres } from './migrate-sqlite-to-postgres.ts';

// The move of a community from its SQLite file to PostgreSQL.

const device = { id: 'device-1', name: 'Phone', platform: 'Android' };

/** Everything but the migrator's own bookkeeping. */
async function data(storage: Storage) {
  const all = await snapshot(storage.db);
  for (const name of Object.keys(all)) if (name.startsWith('kysely_')) delete all[name];
  return all;
}

describe.runIf(TEST_ENGINE === 'postgres')('migrate-sqlite-to-postgres', () => {
  async function sqliteFile() {
    const dir = mkdtempSync(join(tmpdir(), 'service-move-'));
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
    const path = join(dir, 'service.db');
    const storage = await openStorage({ sqlitePath: path });
    await seedDemo(storage, START);
    const customer = await storage.customers.register(
      1001,
      device,
      { event_101: 'true', event_line_201: 'true' },
      keyHash(newKey()),
      START,
    );
    await storage.customers.saveContact(
      customer,
      { first: 'Ann', middle: '', last: 'Lee', email: 'ann@example.org', phone: '555' },
      {},
    );
    const picture = {
      type: 'image/png',
      bytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 1, 2, 255]),
      address: uploadAddress,
    };
    await storage.notices.post(
      { appId: 1001, title: 'Moved', html: '<p>x</p>', images: [], picture, shared: true, poster: 'Admin' },
      START,
    );
    await storage.orders.create(
      { appId: 1001, customerId: customer, listingId: 202, price: '12.50', email: '', phone: '' },
      START,
    );
    await storage.unlocks.unlock(1002, 'device-1', START);
    const before = await data(storage);
    await storage.close();
    return { path, before, customer };
  }

  it('copies every row, and the next ids follow the copied ones', async () => {
    const { path, before, customer } = await sqliteFile();
    const url = await newPostgresDatabase();
    const copied = await copySqliteToPostgres(path, url);
    expect(copied.customers).toBe(before.customers?.length);

    const moved = await openStorage({ databaseUrl: url });
    onTestFinished(() => moved.close());
    expect(await data(moved)).toEqual(before);
    const next = await moved.customers.register(1001, device, {}, keyHash(newKey()), START);
    expect(next).toBeGreaterThan(customer);
    const media = await moved.notices.findMedia(1);
    expect([...(media?.data ?? [])]).toEqual([0x89, 0x50, 0x4e, 0x47, 0, 1, 2, 255]);
  });

  it('copies nothing into a database that holds applications already', async () => {
    const { path } = await sqliteFile();
    const url = await newPostgresDatabase();
    const target = await openStorage({ databaseUrl: url });
    onTestFinished(() => target.close());
    await seedDemo(target, START);
    const before = await data(target);
    await expect(copySqliteToPostgres(path, url)).rejects.toThrow(/holds applications already/);
    expect(await data(target)).toEqual(before);
  });

  it('makes no file where none was', async () => {
    const url = await newPostgresDatabase();
    const dir = mkdtempSync(join(tmpdir(), 'service-move-'));
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
    await expect(copySqliteToPostgres(join(dir, 'missing.db'), url)).rejects.toThrow(/no SQLite file/);
  });
});
