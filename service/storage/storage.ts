// The storage/ layer: one async interface, SQLite and PostgreSQL behind it through one query code.
// It knows nothing of HTTP: it imports only rules/, and throws its own StorageError.

import { EventEmitter } from 'node:events';
import { mkdirSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import Sqlite from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, type SqliteDatabase, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import { accessStorage } from './access.ts';
import { accountsStorage } from './accounts.ts';
import { adminStorage } from './admin.ts';
import { appsStorage } from './apps.ts';
import { unlocksStorage } from './codes.ts';
import { consoleStorage } from './console.ts';
import { contentStorage } from './content.ts';
import { customersStorage } from './customers.ts';
import { unavailableFault } from './errors.ts';
import { eventsStorage } from './events.ts';
import { linesStorage } from './lines.ts';
import { migrations } from './migrations.ts';
import { NOTICE_CHANNEL, type NoticeEvents, type NoticePosted, noticesStorage } from './notices.ts';
import { ordersStorage } from './orders.ts';
import { paymentsStorage } from './payments.ts';
import { DEFAULT_TIME_LIMIT_MS, guardedPool, type TimeLimits } from './pool.ts';
import { pushStorage } from './push.ts';
import type { Db, Engine, Tables } from './schema.ts';

// The one door to the service's data: every part of it, on either engine. A new part is a file beside
// this one taking the query builder, and one line in `parts` below.

function parts(db: Db, engine: Engine, posted: (notice: NoticePosted) => void) {
  const customers = customersStorage(db, engine);
  return {
    accounts: accountsStorage(db),
    apps: appsStorage(db),
    console: consoleStorage(db, engine),
    content: contentStorage(db),
    customers,
    events: eventsStorage(db),
    lines: linesStorage(db),
    notices: noticesStorage(db, engine, posted),
    unlocks: unlocksStorage(db),
    orders: ordersStorage(db),
    payments: paymentsStorage(db),
    admin: adminStorage(db),
    access: accessStorage(db, engine),
    push: pushStorage(db),
  };
}

/** The parts of storage, on one database. */
export type StorageParts = ReturnType<typeof parts>;

export type Storage = StorageParts & {
  readonly engine: Engine;
  /**
   * The same parts for content reads, which a replica may answer (a moment behind the primary): the
   * primary's own when no replica is set. Nothing writes through them.
   */
  readonly reads: StorageParts;
  /** Resolves when the database answers a query; fails (storage's `unavailable`) otherwise. */
  ping(): Promise<void>;
  /** The query builder itself, for tools that copy whole tables and for tests that look inside. */
  readonly db: Kysely<Tables>;
  /** Fires `posted` for every notice stored through any process that serves the same database. */
  readonly noticeEvents: NoticeEvents;
  /**
   * Runs `work` while no other process runs work of its own through this call: processes that start at
   * once on an empty database fill it once.
   */
  alone<T>(work: () => Promise<T>): Promise<T>;
  close(): Promise<void>;
};

export interface StorageSettings {
  /** postgres://user:password@host:port/database; without it, SQLite at `sqlitePath`. */
  databaseUrl?: string;
  /** The SQLite file, made on first use; ':memory:' for a private one. */
  sqlitePath?: string;
  /** Replicas of the PostgreSQL database that content reads may go to, taken in turn. */
  readUrls?: readonly string[];
  /** Connections each process keeps open to PostgreSQL (to each of its addresses). */
  poolSize?: number;
  /** How long a statement may run and a request may wait for a connection; SQLite waits for a busy file as long. */
  limits?: TimeLimits;
  /** Where faults of the connections are told. Default: the console. */
  log?: (line: string) => void;
}

/** The advisory lock of `alone`, a number no other user of the database is likely to take. */
const ALONE_LOCK = 730_214_001;

// The layouts of the SQLite files made before the versioned steps: 1 lacked the orders' payment time,
// 2 is the first step's tables, 3 had the customers' keys and random order ids already. The steps
// take each up; a file they took up is marked 3.
const LAST_LAYOUT = 3;

function openSqlite(path: string, busyMs: number): Sqlite.Database {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const file = new Sqlite(path, { timeout: busyMs });
  file.pragma('foreign_keys = ON');
  if (path !== ':memory:') file.pragma('journal_mode = WAL');
  const version = Number(file.pragma('user_version', { simple: true }));
  if (version === 1) {
    file.exec('ALTER TABLE orders ADD COLUMN paid_ms INTEGER');
  } else if (version < 0 || version > LAST_LAYOUT) {
    file.close();
    throw new Error(`${path} was made by another version of the service; start it with --reset`);
  }
  file.pragma(`user_version = ${LAST_LAYOUT}`);
  return file;
}

/** Runs `work`, a fault of the file that another writer holds (busy, locked) failing as `unavailable`. */
function busyAware<T>(work: () => T): T {
  try {
    return work();
  } catch (error) {
    throw unavailableFault(error) ?? error;
  }
}

/** A prepared statement whose busy faults fail as storage's `unavailable`. */
function busyAwareStatement(statement: Sqlite.Statement) {
  return {
    reader: statement.reader,
    all: (parameters: readonly unknown[]) => busyAware(() => statement.all(...parameters)),
    run: (parameters: readonly unknown[]) => busyAware(() => statement.run(...parameters)),
    iterate: (parameters: readonly unknown[]) => busyAware(() => statement.iterate(...parameters)),
  };
}

/**
 * The file with its statements kept once prepared: preparing one costs more than running it, and the
 * service runs the same few statements all day. The oldest goes when a great many are kept.
 */
function reusingStatements(file: Sqlite.Database): SqliteDatabase {
  const prepared = new Map<string, ReturnType<typeof busyAwareStatement>>();
  return {
    close: () => file.close(),
    get inTransaction() {
      return file.inTransaction;
    },
    prepare(text: string) {
      let statement = prepared.get(text);
      if (!statement) {
        statement = busyAwareStatement(busyAware(() => file.prepare(text)));
        if (prepared.size >= 1000) prepared.delete(prepared.keys().next().value ?? '');
        prepared.set(text, statement);
      }
      return statement;
    },
  };
}

/**
 * Hears the notices that any process posts, on a connection of its own; when the connection drops it is
 * made again, so that a restarted database server does not silence the push streams.
 */
function listenForNotices(databaseUrl: string, posted: (notice: NoticePosted) => void) {
  let client: pg.Client | undefined;
  let closed = false;
  let retry: NodeJS.Timeout | undefined;
  // Tried again each second for as long as the server cannot be reached.
  const again = () => {
    if (!closed) retry = setTimeout(() => connect().catch(again), 1000);
  };
  const connect = async (): Promise<void> => {
    const next = new pg.Client({ connectionString: databaseUrl });
    next.on('notification', (message) => {
      if (message.channel !== NOTICE_CHANNEL || !message.payload) return;
      try {
        posted(JSON.parse(message.payload) as NoticePosted);
      } catch (error) {
        console.error('a posted notice could not be read:', error);
      }
    });
    next.on('error', (error) => {
      if (closed) return;
      console.error('the notice channel failed; listening again:', error.message);
      void next.end().catch(() => {});
      again();
    });
    await next.connect();
    await next.query(`LISTEN ${NOTICE_CHANNEL}`);
    // Closed while it was connecting again: nobody listens any more.
    if (closed) await next.end();
    else client = next;
  };
  return {
    ready: connect(),
    async close() {
      closed = true;
      clearTimeout(retry);
      await client?.end();
    },
  };
}

/** Opens the storage, makes or brings its tables up to date, and gives the one interface to it. */
export async function openStorage(settings: StorageSettings): Promise<Storage> {
  const engine: Engine = settings.databaseUrl ? 'postgres' : 'sqlite';
  const noticeEvents: NoticeEvents = new EventEmitter();
  const posted = (notice: NoticePosted) => {
    try {
      noticeEvents.emit('posted', notice);
    } catch (error) {
      // The notice is stored whatever a listener does; its fault is its own.
      console.error('a "notice posted" listener failed:', error);
    }
  };
  const log = settings.log ?? ((line: string) => console.error(line));
  // `alone` holds one connection while its work needs another.
  const size = Math.max(2, settings.poolSize ?? 10);
  const pool =
    settings.databaseUrl === undefined
      ? undefined
      : guardedPool([settings.databaseUrl], size, settings.limits, log);
  const db = new Kysely<Tables>({
    dialect: pool
      ? new PostgresDialect({ pool })
      : new SqliteDialect({
          database: reusingStatements(
            openSqlite(
              settings.sqlitePath ?? ':memory:',
              settings.limits?.acquireMs ?? DEFAULT_TIME_LIMIT_MS,
            ),
          ),
        }),
  });
  // Content reads go to the replicas in turn, and to the primary when none of them can be reached.
  const replicas = pool && settings.readUrls?.length ? settings.readUrls : undefined;
  const readDb = replicas
    ? new Kysely<Tables>({
        dialect: new PostgresDialect({
          pool: guardedPool(replicas, size, settings.limits, log, settings.databaseUrl),
        }),
      })
    : db;
  let listener: ReturnType<typeof listenForNotices> | undefined;
  try {
    const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations(engine) } });
    const { error } = await migrator.migrateToLatest();
    if (error) throw error;
    if (settings.databaseUrl) {
      listener = listenForNotices(settings.databaseUrl, posted);
      await listener.ready;
    }
  } catch (error) {
    await listener?.close().catch(() => {});
    await db.destroy();
    if (readDb !== db) await readDb.destroy();
    throw error;
  }
  return {
    ...parts(db, engine, posted),
    reads: readDb === db ? parts(db, engine, posted) : parts(readDb, engine, posted),
    engine,
    db,
    noticeEvents,
    async ping() {
      await sql`SELECT 1`.execute(db);
    },
    alone: (work) =>
      engine === 'sqlite'
        ? work()
        : db.connection().execute(async (connection) => {
            await sql`SELECT pg_advisory_lock(${ALONE_LOCK})`.execute(connection);
            try {
              return await work();
            } finally {
              await sql`SELECT pg_advisory_unlock(${ALONE_LOCK})`.execute(connection);
            }
          }),
    async close() {
      await listener?.close();
      await db.destroy();
      if (readDb !== db) await readDb.destroy();
    },
  };
}

/** Deletes a SQLite file and its journal files, so that the next open starts afresh. */
export function removeSqliteFile(path: string): void {
  if (path === ':memory:') return;
  for (const file of [path, `${path}-wal`, `${path}-shm`]) rmSync(file, { force: true });
}
