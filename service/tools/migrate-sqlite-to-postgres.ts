// The tools/ folder: command-line tools run with `npm run`, over storage/.

import { existsSync, realpathSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import type { Tables } from '../storage/schema.ts';
import { openStorage } from '../storage/storage.ts';

// Moves a community from its SQLite file to PostgreSQL: every row of every table, in one transaction,
// into a database that holds no application yet. The file is brought up to the current layout first
// and is otherwise left as it is.
//
//   DATABASE_URL=postgres://user:password@host:port/database npm run migrate-sqlite-to-postgres -- data/service.db

/** The tables in an order in which every row's references are copied before it. */
export const TABLE_ORDER: readonly (keyof Tables)[] = [
  'apps',
  'customers',
  'follows',
  'follow_counts',
  'media',
  'notices',
  'line_categories',
  'line_subsubs',
  'listings',
  'event_categories',
  'event_subs',
  'events',
  'unlocks',
  'payments',
  'payment_keys',
  'orders',
  'admin_sessions',
  'throttle_hits',
  'push_keys',
  'push_registrations',
  'push_fanouts',
  'push_deliveries',
  'accounts',
  'account_roles',
  'password_setups',
  'api_tokens',
  'changes',
  'notice_removals',
  'record_ids',
];

// PostgreSQL takes at most 65,535 values in one statement.
const VALUES_PER_INSERT = 30_000;

export async function copySqliteToPostgres(
  sqlitePath: string,
  databaseUrl: string,
): Promise<Record<string, number>> {
  // Opening a file that is not there would make an empty one.
  if (!existsSync(sqlitePath)) throw new Error(`there is no SQLite file ${sqlitePath}`);
  const from = await openStorage({ sqlitePath });
  const to = await openStorage({ databaseUrl });
  try {
    const tables = (await from.db.introspection.getTables()).map((t) => t.name);
    const unknown = tables.filter((name) => !(TABLE_ORDER as readonly string[]).includes(name));
    if (unknown.length > 0) throw new Error(`no order is known for the tables ${unknown.join(', ')}`);
    if (!(await to.apps.none())) throw new Error('the PostgreSQL database holds applications already');
    const copied: Record<string, number> = {};
    // biome-ignore lint/suspicious/noExplicitAny: every table, whatever its row type
    const source = from.db as any;
    await to.db.transaction().execute(async (trx) => {
      // biome-ignore lint/suspicious/noExplicitAny: every table, whatever its row type
      const target = trx as any;
      for (const table of TABLE_ORDER) {
        const rows: Record<string, unknown>[] = await source.selectFrom(table).selectAll().execute();
        copied[table] = rows.length;
        if (rows.length === 0) continue;
        const perInsert = Math.max(1, Math.floor(VALUES_PER_INSERT / Object.keys(rows[0] ?? {}).length));
        for (let i = 0; i < rows.length; i += perInsert) {
          await target
            .insertInto(table)
            .values(rows.slice(i, i + perInsert))
            .execute();
        }
        // The next generated id follows the copied ones (a table whose ids are given, or are texts, has
        // no sequence).
        if (typeof rows[0]?.id === 'number') {
          await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), (SELECT MAX(id) FROM ${sql.table(table)}))`.execute(
            trx,
          );
        }
      }
    });
    return copied;
  } finally {
    await Promise.all([from.close(), to.close()]);
  }
}

const invoked =
  process.argv[1] !== undefined && realpathSync(process.argv[1]) === fileURLToPath(import.meta.url);
if (invoked) {
  const file = process.argv[2];
  const databaseUrl = process.env.DATABASE_URL;
  if (!file || !databaseUrl) {
    console.error(
      'Usage: DATABASE_URL=postgres://user:password@host:port/database npm run migrate-sqlite-to-postgres -- <SQLite file>',
    );
    process.exit(2);
  }
  try {
    const copied = await copySqliteToPostgres(file, databaseUrl);
    for (const [table, count] of Object.entries(copied)) console.log(`${table}: ${count}`);
    console.log(`Copied ${file} to PostgreSQL at ${new URL(databaseUrl).host}.`);
  } catch (error) {
    console.error(`Nothing was copied: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
}
