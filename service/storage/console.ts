import type { Kysely, Transaction } from 'kysely';
import { missing, StorageError } from './errors.ts';
import type { Db, Engine, Tables } from './schema.ts';

// What the console changes: records of an application with a version each, the sub-categories of a
// category, and a log entry for every change with the record before and after it. Every change is one
// transaction; a change that names a version other than the stored one changes nothing.

/** The kinds of record the console changes, and their tables. */
export const KINDS = {
  event: 'events',
  listing: 'listings',
  notice: 'notices',
  category: 'line_categories',
  'event-category': 'event_categories',
  app: 'apps',
} as const satisfies Record<string, keyof Tables>;

export type Kind = keyof typeof KINDS;

/** Who makes a change, and when. */
export interface Who {
  actor: string;
  nowMs: number;
}

// biome-ignore lint/suspicious/noExplicitAny: the queries below serve six tables of different rows
type Loose = Kysely<any>;
// biome-ignore lint/suspicious/noExplicitAny: a row of any of those tables
export type Row = Record<string, any>;

/** A record's shape in the log, as the console answers it (built outside storage). */
export type Shape = (row: Row) => Record<string, unknown>;

/** Sub-categories of a category after a change: those with an id are kept (and renamed), the others added. */
export type Subs = { id: number | null; name: string }[];

const SUB_TABLES = {
  category: { table: 'line_subsubs', items: 'listings', column: 'subsub_id' },
  'event-category': { table: 'event_subs', items: 'events', column: 'sub_id' },
} as const;

const conflict = (code: string, message: string) => new StorageError('conflict', code, message);

/**
 * The first of `n` new ids of a table whose ids are given rather than generated (the demo names them):
 * past every id the table holds and every id given before, so that no id is given twice, even after
 * its record was removed (devices keep following ids).
 */
async function nextId(q: Loose, table: string, n = 1): Promise<number> {
  const top = await q
    .selectFrom(table)
    .select((eb) => eb.fn.max('id').as('top'))
    .executeTakeFirst();
  const given = await q.selectFrom('record_ids').select('last').where('kind', '=', table).executeTakeFirst();
  const first = Math.max(Number(top?.top ?? 0), Number(given?.last ?? 0)) + 1;
  const last = first + n - 1;
  if (given) await q.updateTable('record_ids').set({ last }).where('kind', '=', table).execute();
  else await q.insertInto('record_ids').values({ kind: table, last }).execute();
  return first;
}

const GIVEN_IDS = new Set<Kind>(['event', 'listing']);

export function consoleStorage(db: Db, engine: Engine) {
  const loose = db as unknown as Loose;

  const inApp = (q: Loose, kind: Kind, appId: number) => {
    const query = q.selectFrom(KINDS[kind]).selectAll();
    return kind === 'app' ? query.where('id', '=', appId) : query.where('app_id', '=', appId);
  };

  async function findIn(q: Loose, kind: Kind, appId: number, id: number): Promise<Row | undefined> {
    return inApp(q, kind, appId).where('id', '=', id).executeTakeFirst();
  }

  async function log(
    q: Loose,
    kind: Kind | 'import' | 'account',
    appId: number,
    id: number,
    action: 'create' | 'update' | 'delete',
    who: Who,
    before: unknown,
    after: unknown,
  ) {
    await q
      .insertInto('changes')
      .values({
        app_id: appId,
        actor: who.actor,
        at_ms: who.nowMs,
        kind,
        record_id: id,
        action,
        before: before === null ? null : JSON.stringify(before),
        after: after === null ? null : JSON.stringify(after),
      })
      .execute();
  }

  async function subsOf(q: Loose, kind: Kind, categoryIds: number[]): Promise<Row[]> {
    if (!(kind === 'category' || kind === 'event-category') || categoryIds.length === 0) return [];
    return q
      .selectFrom(SUB_TABLES[kind].table)
      .selectAll()
      .where('category_id', 'in', categoryIds)
      .orderBy('position')
      .orderBy('id')
      .execute();
  }

  /** A category row with its sub-categories as `subs`. */
  async function withSubs(q: Loose, kind: Kind, row: Row): Promise<Row> {
    if (!(kind === 'category' || kind === 'event-category')) return row;
    return { ...row, subs: await subsOf(q, kind, [Number(row.id)]) };
  }

  async function writeSubs(q: Loose, kind: Kind, categoryId: number, subs: Subs): Promise<void> {
    if (!(kind === 'category' || kind === 'event-category')) return;
    const { table, items, column } = SUB_TABLES[kind];
    const current = await subsOf(q, kind, [categoryId]);
    const currentIds = new Set(current.map((s) => Number(s.id)));
    for (const sub of subs) {
      if (sub.id !== null && !currentIds.has(sub.id)) {
        throw missing('unknown_sub', `category ${categoryId} has no sub-category ${sub.id}`);
      }
    }
    const kept = new Set(subs.flatMap((s) => (s.id === null ? [] : [s.id])));
    const gone = [...currentIds].filter((id) => !kept.has(id));
    if (gone.length > 0) {
      // What was in a sub-category taken away stays in its category.
      await q
        .updateTable(items)
        .set({ [column]: null })
        .where(column, 'in', gone)
        .execute();
      await q.deleteFrom(table).where('id', 'in', gone).execute();
    }
    for (const [position, sub] of subs.entries()) {
      if (sub.id === null) {
        await q.insertInto(table).values({ category_id: categoryId, position, name: sub.name }).execute();
      } else {
        await q
          .updateTable(table)
          .set((eb) => ({ position, name: sub.name, version: eb('version', '+', 1) }))
          .where('id', '=', sub.id)
          .execute();
      }
    }
  }

  /**
   * The third footer button names its categories by name ("Services@Clubs"): a category renamed is
   * renamed there too, and one removed leaves it.
   */
  async function renameThird(q: Loose, appId: number, from: string, to: string | null): Promise<void> {
    const app = await q
      .selectFrom('apps')
      .select(['btn3_value', 'version'])
      .where('id', '=', appId)
      .executeTakeFirst();
    if (!app || app.btn3_value === '') return;
    // Blanks around each name are the apps' to ignore.
    const names: string[] = app.btn3_value.split('@').map((name: string) => name.trim());
    if (!names.includes(from)) return;
    const value = names.flatMap((name) => (name !== from ? [name] : to === null ? [] : [to])).join('@');
    await q
      .updateTable('apps')
      .set({ btn3_value: value, version: Number(app.version) + 1 })
      .where('id', '=', appId)
      .execute();
  }

  /**
   * Moves a record to place `index` (from 0) among those it is listed with (a listing among its
   * category's or sub-of-sub's, an event among its category's or sub-category's, a category among the
   * application's), numbering them afresh; each record that moves gets a new version.
   */
  async function move(
    q: Loose,
    kind: Exclude<Kind, 'app' | 'notice'>,
    appId: number,
    row: Row,
    index: number,
  ): Promise<void> {
    const group = {
      event: ['category_id', 'sub_id'],
      listing: ['category_id', 'subsub_id'],
      category: [],
      'event-category': [],
    }[kind];
    let query = q.selectFrom(KINDS[kind]).select(['id', 'position']).where('app_id', '=', appId);
    for (const column of group)
      query = row[column] === null ? query.where(column, 'is', null) : query.where(column, '=', row[column]);
    const rows = await query.orderBy('position').orderBy('id').execute();
    const others = rows.filter((r) => Number(r.id) !== Number(row.id));
    others.splice(
      Math.min(index, others.length),
      0,
      rows.find((r) => Number(r.id) === Number(row.id)) ?? { id: row.id, position: -1 },
    );
    for (const [position, r] of others.entries()) {
      if (Number(r.position) === position) continue;
      await q
        .updateTable(KINDS[kind])
        .set((eb) => ({ position, version: eb('version', '+', 1) }))
        .where('id', '=', r.id)
        .execute();
    }
  }

  /** The change-or-refuse step of every update and removal: the row, at the version named. */
  async function current(
    q: Loose,
    kind: Kind,
    appId: number,
    id: number,
    ifVersion: number | undefined,
  ): Promise<Row> {
    const row = await findIn(q, kind, appId, id);
    if (!row) throw missing('not_found', `application ${appId} has no ${kind} ${id}`);
    if (ifVersion !== undefined && Number(row.version) !== ifVersion) {
      throw conflict(
        'version_conflict',
        `${kind} ${id} is at version ${row.version}, not ${ifVersion}; read it again`,
      );
    }
    return row;
  }

  const transaction = <T>(work: (q: Loose) => Promise<T>): Promise<T> =>
    db.transaction().execute((trx: Transaction<Tables>) => work(trx as unknown as Loose));

  /** Runs a transaction again when another process took the same new id at once (PostgreSQL). */
  async function retrying<T>(work: () => Promise<T>): Promise<T> {
    for (let attempt = 0; ; attempt++) {
      try {
        return await work();
      } catch (error) {
        const unique = engine === 'postgres' && (error as { code?: string }).code === '23505';
        if (!unique || attempt >= 4) throw error;
      }
    }
  }

  return {
    /** The application's records of a kind, in their order (notices newest first), categories with their subs. */
    async list(kind: Kind, appId: number): Promise<Row[]> {
      let query = inApp(loose, kind, appId);
      query =
        kind === 'notice'
          ? query.orderBy('created_ms', 'desc').orderBy('id', 'desc')
          : query.orderBy(kind === 'app' ? 'id' : 'position').orderBy('id');
      const rows = await query.execute();
      if (kind !== 'category' && kind !== 'event-category') return rows;
      const subs = await subsOf(
        loose,
        kind,
        rows.map((r) => Number(r.id)),
      );
      return rows.map((row) => ({
        ...row,
        subs: subs.filter((s) => Number(s.category_id) === Number(row.id)),
      }));
    },

    async find(kind: Kind, appId: number, id: number): Promise<Row | undefined> {
      const row = await findIn(loose, kind, appId, id);
      return row && withSubs(loose, kind, row);
    },

    /** Whether a category (or sub-category of it) belongs to the application. */
    async owns(
      kind: 'category' | 'event-category',
      appId: number,
      categoryId: number,
      subId: number | null,
    ): Promise<'yes' | 'no category' | 'no sub'> {
      const row = await findIn(loose, kind, appId, categoryId);
      if (!row) return 'no category';
      if (subId === null) return 'yes';
      const sub = await loose
        .selectFrom(SUB_TABLES[kind].table)
        .select('id')
        .where('id', '=', subId)
        .where('category_id', '=', categoryId)
        .executeTakeFirst();
      return sub ? 'yes' : 'no sub';
    },

    /** Stores a new record at the end of its kind's order; `subs` for a category. */
    create(
      kind: Exclude<Kind, 'app' | 'notice'>,
      appId: number,
      columns: Row,
      who: Who,
      shape: Shape,
      subs: Subs = [],
      moveTo?: number,
    ): Promise<Row> {
      return retrying(() =>
        transaction(async (q) => {
          const table = KINDS[kind];
          const last = await q
            .selectFrom(table)
            .select((eb) => eb.fn.max('position').as('top'))
            .where('app_id', '=', appId)
            .executeTakeFirst();
          const values: Row = { ...columns, app_id: appId, position: Number(last?.top ?? -1) + 1 };
          if (GIVEN_IDS.has(kind)) values.id = await nextId(q, table);
          const { id } = await q.insertInto(table).values(values).returning('id').executeTakeFirstOrThrow();
          await writeSubs(q, kind, Number(id), subs);
          if (moveTo !== undefined) await move(q, kind, appId, { ...values, id }, moveTo);
          const row = await withSubs(q, kind, (await findIn(q, kind, appId, Number(id))) as Row);
          await log(q, kind, appId, Number(id), 'create', who, null, shape(row));
          return row;
        }),
      );
    },

    /** Logs a change of an application's accounts (who may change it, and how). */
    async logAccount(
      appId: number,
      accountId: number,
      action: 'create' | 'update' | 'delete',
      who: Who,
      before: unknown,
      after: unknown,
    ): Promise<void> {
      await log(loose, 'account', appId, accountId, action, who, before, after);
    },

    /** Logs a notice stored through the notices' own door (which sends its push notices). */
    async logCreated(kind: Kind, appId: number, id: number, who: Who, shape: Shape): Promise<Row> {
      const row = (await findIn(loose, kind, appId, id)) as Row;
      await log(loose, kind, appId, id, 'create', who, null, shape(row));
      return row;
    },

    /** Changes a record to `columns` (and a category's `subs`), at the version named; gives it after. */
    update(
      kind: Kind,
      appId: number,
      id: number,
      columns: Row,
      ifVersion: number | undefined,
      who: Who,
      shape: Shape,
      subs?: Subs,
      moveTo?: number,
    ): Promise<Row> {
      return transaction(async (q) => {
        const before = await withSubs(q, kind, await current(q, kind, appId, id, ifVersion));
        const changed = await q
          .updateTable(KINDS[kind])
          .set({ ...columns, version: Number(before.version) + 1 })
          .where('id', '=', id)
          .where('version', '=', before.version)
          .executeTakeFirst();
        // Another process changed it between the read and the write.
        if (Number(changed.numUpdatedRows) !== 1)
          throw conflict('version_conflict', `${kind} ${id} changed meanwhile; read it again`);
        if (subs) await writeSubs(q, kind, id, subs);
        if (kind === 'category' && before.name !== columns.name) {
          await renameThird(q, appId, before.name, columns.name);
        }
        if (moveTo !== undefined && kind !== 'app' && kind !== 'notice') {
          await move(q, kind, appId, (await findIn(q, kind, appId, id)) as Row, moveTo);
        }
        const after = await withSubs(q, kind, (await findIn(q, kind, appId, id)) as Row);
        await log(q, kind, appId, id, 'update', who, shape(before), shape(after));
        return after;
      });
    },

    /** Removes a record at the version named, with what hangs on it. */
    remove(
      kind: Exclude<Kind, 'app'>,
      appId: number,
      id: number,
      ifVersion: number | undefined,
      who: Who,
      shape: Shape,
    ): Promise<void> {
      return transaction(async (q) => {
        const before = await withSubs(q, kind, await current(q, kind, appId, id, ifVersion));
        if (kind === 'listing') {
          const order = await q
            .selectFrom('orders')
            .select('id')
            .where('listing_id', '=', id)
            .executeTakeFirst();
          if (order) throw conflict('has_orders', `listing ${id} has orders; it can be changed, not removed`);
          await q.deleteFrom('follow_counts').where('kind', '=', 'line').where('item_id', '=', id).execute();
        } else if (kind === 'event') {
          await q.deleteFrom('follow_counts').where('kind', '=', 'event').where('item_id', '=', id).execute();
        } else if (kind === 'notice') {
          await q.deleteFrom('push_deliveries').where('notice_id', '=', id).execute();
          await q.deleteFrom('push_fanouts').where('notice_id', '=', id).execute();
          await q
            .insertInto('notice_removals')
            .values({ notice_id: id, app_id: appId, removed_ms: who.nowMs })
            .execute();
        } else if (kind === 'category') {
          const listing = await q
            .selectFrom('listings')
            .select('id')
            .where('category_id', '=', id)
            .executeTakeFirst();
          if (listing)
            throw conflict('not_empty', `category ${id} still holds listings; move or remove them first`);
          await q.deleteFrom('line_subsubs').where('category_id', '=', id).execute();
          await renameThird(q, appId, before.name, null);
        } else if (kind === 'event-category') {
          // Its events stay, outside every category.
          await q
            .updateTable('events')
            .set({ category_id: null, sub_id: null })
            .where('category_id', '=', id)
            .execute();
          await q.deleteFrom('event_subs').where('category_id', '=', id).execute();
        }
        await q.deleteFrom(KINDS[kind]).where('id', '=', id).execute();
        await log(q, kind, appId, id, 'delete', who, shape(before), null);
      });
    },

    /**
     * Removes an application that holds nothing: no content, no customers, no other application in
     * its family; its accounts' roles there go with it.
     */
    async removeApp(appId: number, ifVersion: number | undefined, who: Who, shape: Shape): Promise<void> {
      return transaction(async (q) => {
        const before = await current(q, 'app', appId, appId, ifVersion);
        for (const table of [
          'events',
          'listings',
          'notices',
          'line_categories',
          'event_categories',
          'customers',
        ]) {
          const held = await q
            .selectFrom(table)
            .select('app_id')
            .where('app_id', '=', appId)
            .executeTakeFirst();
          if (held)
            throw conflict(
              'not_empty',
              `application ${appId} still holds ${table.replace('_', ' ')}; remove them first`,
            );
        }
        const sibling = await q
          .selectFrom('apps')
          .select('id')
          .where('family', '=', appId)
          .where('id', '!=', appId)
          .executeTakeFirst();
        if (sibling)
          throw conflict('not_empty', `application ${appId} lists application ${sibling.id} in its family`);
        await q.deleteFrom('account_roles').where('app_id', '=', appId).execute();
        await q.deleteFrom('unlocks').where('app_id', '=', appId).execute();
        await q.deleteFrom('apps').where('id', '=', appId).execute();
        await log(q, 'app', appId, appId, 'delete', who, shape(before), null);
      });
    },

    /** A new application, for the operator; it starts with no content. */
    async createApp(columns: Row & { id: number }, who: Who, shape: Shape): Promise<Row> {
      return transaction(async (q) => {
        if (await findIn(q, 'app', columns.id, columns.id))
          throw conflict('app_exists', `application ${columns.id} exists already`);
        const position = await q
          .selectFrom('apps')
          .select((eb) => eb.fn.max('position').as('top'))
          .where('family', '=', columns.family)
          .executeTakeFirst();
        await q
          .insertInto('apps')
          .values({ api_ver: '1', ...columns, position: Number(position?.top ?? -1) + 1 })
          .execute();
        const row = (await findIn(q, 'app', columns.id, columns.id)) as Row;
        await log(q, 'app', columns.id, columns.id, 'create', who, null, shape(row));
        return row;
      });
    },

    /**
     * Listings written at once, all or none, as one change of the log; each row names its category
     * (and sub-of-sub) by id. Gives the new ids.
     */
    importListings(appId: number, rows: Row[], who: Who): Promise<number[]> {
      return importRows('listings', appId, rows, who);
    },

    importEvents(appId: number, rows: Row[], who: Who): Promise<number[]> {
      return importRows('events', appId, rows, who);
    },

    /** The log of an application's changes, newest first, before the entry `beforeId` when given. */
    async changes(appId: number, limit: number, beforeId?: number) {
      let query = db.selectFrom('changes').selectAll().where('app_id', '=', appId);
      if (beforeId !== undefined) query = query.where('id', '<', beforeId);
      return query.orderBy('id', 'desc').limit(limit).execute();
    },

    /** Stores an uploaded picture; gives its id. */
    async addPicture(type: string, bytes: Uint8Array, nowMs: number): Promise<number> {
      const row = await db
        .insertInto('media')
        .values({ type, data: Buffer.from(bytes), created_ms: nowMs })
        .returning('id')
        .executeTakeFirstOrThrow();
      return Number(row.id);
    },

    /** The ids of the application's notices taken back, newest first. */
    async removedNotices(appId: number, limit: number): Promise<number[]> {
      const rows = await db
        .selectFrom('notice_removals')
        .select('notice_id')
        .where('app_id', '=', appId)
        .orderBy('removed_ms', 'desc')
        .orderBy('notice_id', 'desc')
        .limit(limit)
        .execute();
      return rows.map((r) => Number(r.notice_id));
    },
  };

  async function importRows(
    table: 'listings' | 'events',
    appId: number,
    rows: Row[],
    who: Who,
  ): Promise<number[]> {
    if (rows.length === 0) return [];
    return retrying(() =>
      transaction(async (q) => {
        const first = await nextId(q, table, rows.length);
        const last = await q
          .selectFrom(table)
          .select((eb) => eb.fn.max('position').as('top'))
          .where('app_id', '=', appId)
          .executeTakeFirst();
        const start = Number(last?.top ?? -1) + 1;
        // The rows are the caller's to give away: numbered in place rather than copied.
        const values = rows.map((row, i) =>
          Object.assign(row, { id: first + i, app_id: appId, position: start + i }),
        );
        // In parts small enough for one statement: SQLite takes at most 32,766 values in one, PostgreSQL 65,535.
        const columns = Object.keys(values[0] ?? {}).length;
        const size = Math.max(1, Math.floor(30_000 / columns));
        for (let i = 0; i < values.length; i += size)
          await q
            .insertInto(table)
            .values(values.slice(i, i + size))
            .execute();
        const ids = values.map((v) => v.id);
        await log(q, 'import', appId, first, 'create', who, null, {
          kind: table === 'listings' ? 'listing' : 'event',
          ids,
        });
        return ids;
      }),
    );
  }
}
