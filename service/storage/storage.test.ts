import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Sqlite from 'better-sqlite3';
import { sql } from 'kysely';
import { describe, expect, it, vi } from 'vitest';
import { seedDemo } from '../demo/seed.ts';
import { TEST_ENGINE, testStorage } from '../testing/testing.ts';
import { keyHash, newKey } from './access.ts';
import { openStorage, type Storage } from './storage.ts';

// What the storage keeps beside the rows it is given: follower counts, on either engine.

const device = { id: 'device-x', name: 'Phone', platform: 'Android' };

async function counts(storage: Storage) {
  const [events, lines] = await Promise.all([storage.events.ofApp(1001), storage.lines.ofApp(1001)]);
  return {
    event: events.events.find((e) => e.id === 101)?.followers ?? 0,
    line: lines.listings.find((l) => l.id === 201)?.followers ?? 0,
  };
}

type Change = ['A' | 'B', Record<string, string>];

describe('follower counts', () => {
  it.each<[string, Change[], { event: number; line: number }]>([
    ['a follow', [['A', { event_101: 'true' }]], { event: 1, line: 0 }],
    [
      'a follow sent twice',
      [
        ['A', { event_101: 'true' }],
        ['A', { event_101: 'true' }],
      ],
      { event: 1, line: 0 },
    ],
    [
      'a follow taken back',
      [
        ['A', { event_101: 'true' }],
        ['A', { event_101: 'false' }],
      ],
      { event: 0, line: 0 },
    ],
    ['an unfollow of what was never followed', [['A', { event_101: 'false' }]], { event: 0, line: 0 }],
    [
      'two followers, one leaving',
      [
        ['A', { event_101: 'true' }],
        ['B', { event_101: 'true' }],
        ['A', { event_101: 'false' }],
      ],
      { event: 1, line: 0 },
    ],
    [
      'a listing and an event in one map, beside members that name no item',
      [['A', { id: 'true', updated: 'now', event_101: 'true', event_line_201: 'true', event_x: 'true' }]],
      { event: 1, line: 1 },
    ],
    [
      'a follow given again after it was taken back',
      [
        ['A', { event_line_201: 'true' }],
        ['A', { event_line_201: 'false' }],
        ['A', { event_line_201: 'true' }],
      ],
      { event: 0, line: 1 },
    ],
    ['a value other than "true"', [['A', { event_101: 'TRUE' }]], { event: 0, line: 0 }],
  ])('move with %s', async (_case, changes, added) => {
    const storage = await testStorage();
    const before = await counts(storage);
    const ids = {
      A: await storage.customers.register(1001, device, {}, keyHash(newKey()), 0),
      B: await storage.customers.register(1001, device, {}, keyHash(newKey()), 0),
    };
    for (const [who, map] of changes) await storage.customers.storeFollows(ids[who], map);
    expect(await counts(storage)).toEqual({
      event: before.event + added.event,
      line: before.line + added.line,
    });
  });

  it('count the follows of a registration and of a contact form', async () => {
    const storage = await testStorage();
    const before = await counts(storage);
    const id = await storage.customers.register(1001, device, { event_101: 'true' }, keyHash(newKey()), 0);
    const contact = { first: 'A', middle: '', last: 'B', email: '', phone: '' };
    await storage.customers.saveContact(id, contact, { event_line_201: 'true' });
    expect(await counts(storage)).toEqual({ event: before.event + 1, line: before.line + 1 });
  });

  it('stay right when one customer sends many changes at once', async () => {
    const storage = await testStorage();
    const before = await counts(storage);
    const id = await storage.customers.register(1001, device, {}, keyHash(newKey()), 0);
    await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        storage.customers.storeFollows(id, { event_101: i % 2 ? 'false' : 'true' }),
      ),
    );
    const last = await storage.customers.follows(id, ['event_101']);
    expect((await counts(storage)).event).toBe(before.event + (last.event_101 === 'true' ? 1 : 0));
  });

  it('keep the order in which the members first arrived', async () => {
    const storage = await testStorage();
    const id = await storage.customers.register(
      1001,
      device,
      { event_2: 'true', event_1: 'true' },
      keyHash(newKey()),
      0,
    );
    await storage.customers.storeFollows(id, { event_3: 'true', event_2: 'false' });
    expect(Object.entries(await storage.customers.follows(id))).toEqual([
      ['event_2', 'false'],
      ['event_1', 'true'],
      ['event_3', 'true'],
    ]);
  });
});

describe.runIf(TEST_ENGINE === 'sqlite')(
  'a SQLite file counted before counts kept to their own items',
  () => {
    it("is counted again: another application's follows and made-up items count for nothing", async () => {
      const dir = mkdtempSync(join(tmpdir(), 'service-recount-'));
      try {
        const path = join(dir, 'service.db');
        const storage = await openStorage({ sqlitePath: path });
        await seedDemo(storage, Date.now());
        const demo = await counts(storage);
        const stranger = await storage.customers.register(1003, device, {}, keyHash(newKey()), Date.now());
        // As the service counted before: a member of another application's customer, and made-up ids.
        await storage.db
          .insertInto('follows')
          .values([
            { customer_id: stranger, key: 'event_101', value: 'true', position: 1 },
            { customer_id: stranger, key: 'event_999999', value: 'true', position: 2 },
          ])
          .execute();
        await storage.db
          .updateTable('follow_counts')
          .set((eb) => ({ n: eb('n', '+', 1) }))
          .where('kind', '=', 'event')
          .where('item_id', '=', 101)
          .execute();
        await storage.db
          .insertInto('follow_counts')
          .values({ kind: 'event', item_id: 999999, n: 1 })
          .execute();
        await sql`DELETE FROM kysely_migration WHERE name = '0030-own-follow-counts'`.execute(storage.db);
        await storage.close();

        const again = await openStorage({ sqlitePath: path });
        expect(await counts(again)).toEqual(demo);
        expect(
          await again.db.selectFrom('follow_counts').selectAll().where('item_id', '=', 999999).execute(),
        ).toEqual([]);
        expect(Object.keys(await again.customers.follows(stranger))).toEqual(['event_101', 'event_999999']);
        await again.close();
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    });
  },
);

describe.runIf(TEST_ENGINE === 'sqlite')('a SQLite file of the first layout', () => {
  it('keeps the follows it holds, and counts none of items no application lists', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'service-layout-'));
    try {
      const path = join(dir, 'old.db');
      const old = new Sqlite(path);
      old.exec(`CREATE TABLE follows (customer_id INTEGER NOT NULL, key TEXT NOT NULL, value TEXT NOT NULL,
        UNIQUE (customer_id, key))`);
      old.exec(`INSERT INTO follows VALUES (1, 'event_101', 'true'), (2, 'event_101', 'true'),
        (3, 'event_101', 'false'), (1, 'event_line_201', 'true'), (2, 'id', 'true')`);
      old.pragma('user_version = 2');
      old.close();
      const storage = await openStorage({ sqlitePath: path });
      // Its followers are of no customer and its items of no application.
      expect(await storage.db.selectFrom('follow_counts').selectAll().execute()).toEqual([]);
      expect(Object.keys(await storage.customers.follows(1))).toEqual(['event_101', 'event_line_201']);
      await storage.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe.runIf(TEST_ENGINE === 'postgres')('connections the database server ends', () => {
  /** Ends every other connection to the storage's database, as a restart of the server does. */
  async function endConnections(storage: Storage) {
    await sql`SELECT pg_terminate_backend(pid) FROM pg_stat_activity
      WHERE datname = current_database() AND pid <> pg_backend_pid()`.execute(storage.db);
  }

  it('cost nothing: the next read is answered', async () => {
    const storage = await testStorage();
    // Several connections open and idle, so that there are others to end.
    await Promise.all([1001, 1002, 1003].map((id) => storage.apps.find(id)));
    await endConnections(storage);
    await vi.waitFor(async () => expect((await storage.apps.find(1001))?.id).toBe(1001));
  });

  it('leave the notice channel listening again', async () => {
    const storage = await testStorage();
    const heard: number[] = [];
    storage.noticeEvents.on('posted', ({ id }) => heard.push(id));
    await endConnections(storage);
    const notice = { appId: 1001, title: 'After', html: '<p>x</p>', images: [], shared: false, poster: 'A' };
    // Posted again until one is heard: a notice posted while the channel is down is not told.
    await vi.waitFor(
      async () => {
        const id = await storage.notices.post(notice, Date.now());
        await new Promise((resolve) => setTimeout(resolve, 100));
        expect(heard).toContain(id);
      },
      { timeout: 10_000, interval: 200 },
    );
  });
});
