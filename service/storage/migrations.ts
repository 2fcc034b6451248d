import { randomBytes } from 'node:crypto';
import {
  type ColumnDefinitionBuilder,
  type CreateTableBuilder,
  type Kysely,
  type Migration,
  sql,
} from 'kysely';
import type { Engine } from './schema.ts';

// The versioned steps that build the tables, in the order of their names; each runs once per database,
// whichever process starts first (the engines' migration lock keeps a second one waiting). A new table or
// column is a new step at the end, and its row type in schema.ts; a step that ran is never changed.

// biome-ignore lint/suspicious/noExplicitAny: a step sees the tables as they were when it was written
type Any = Kysely<any>;

/** A generated whole-number key: AUTOINCREMENT in SQLite, an identity column in PostgreSQL. */
const serial = (engine: Engine) => (col: ColumnDefinitionBuilder) =>
  engine === 'sqlite' ? col.primaryKey().autoIncrement() : col.primaryKey().generatedByDefaultAsIdentity();

/**
 * Columns of this kind may be left out of an insert and still never hold null.
 */
const text = (col: ColumnDefinitionBuilder) => col.notNull().defaultTo('');

/** The tables as the service first made them (a SQLite file of that time is taken up as it is). */
async function firstTables(db: Any, engine: Engine): Promise<void> {
  // The two engines name their binary column type differently; the media table's data uses it.
  const blob = engine === 'sqlite' ? 'blob' : 'bytea';
  // Ids of 64 bits on PostgreSQL, so that any id a request may name can be looked up; SQLite's own
  // whole numbers are 64 bits already, and its row ids must be declared INTEGER.
  const id = engine === 'sqlite' ? 'integer' : 'bigint';
  // Tables are created parents first, because PostgreSQL refuses a foreign key to a table that
  // does not exist yet. The id has no generator here, so the writer brings it. The check lets
  // `access` hold just the two words listed.
  await db.schema
    .createTable('apps')
    .ifNotExists()
    .addColumn('id', id, (col) => col.primaryKey())
    .addColumn('family', id, (col) => col.notNull())
    .addColumn('position', 'integer', (col) => col.notNull())
    .addColumn('share_name', 'text', (col) => col.notNull())
    .addColumn('title', 'text', (col) => col.notNull())
    .addColumn('btn1', 'text', (col) => col.notNull())
    .addColumn('btn2', 'text', (col) => col.notNull())
    .addColumn('btn3', 'text', (col) => col.notNull())
    .addColumn('btn3_value', 'text', (col) => col.notNull())
    .addColumn('api_ver', 'text', (col) => col.notNull())
    .addColumn('evn', id, (col) => col.notNull())
    .addColumn('spo', id, (col) => col.notNull())
    .addColumn('bus', id, (col) => col.notNull())
    .addColumn('access', 'text', (col) => col.notNull().check(sql`access IN ('free', 'code')`))
    .addColumn('code', 'text')
    .execute();
  // Millisecond times need bigint: a present-day value is about 1.7 trillion, while a 32-bit
  // integer ends at 2,147,483,647. Flags such as push_enabled are integers, 0 or 1, so that both
  // engines store them alike.
  await db.schema
    .createTable('customers')
    .ifNotExists()
    .addColumn('id', id, serial(engine))
    .addColumn('app_id', id, (col) => col.notNull().references('apps.id'))
    .addColumn('first_name', 'text', text)
    .addColumn('middle_name', 'text', text)
    .addColumn('last_name', 'text', text)
    .addColumn('email', 'text', text)
    .addColumn('phone', 'text', text)
    .addColumn('device_id', 'text', text)
    .addColumn('device_name', 'text', text)
    .addColumn('platform', 'text', text)
    .addColumn('push_token', 'text')
    .addColumn('push_enabled', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_ms', 'bigint', (col) => col.notNull())
    .execute();
  // The unique constraint allows one row per customer and key, so a changed value must update the
  // row or replace it. Values are text; the follower count in the next step takes 'true' as
  // following.
  await db.schema
    .createTable('follows')
    .ifNotExists()
    .addColumn('customer_id', id, (col) => col.notNull().references('customers.id'))
    .addColumn('key', 'text', (col) => col.notNull())
    .addColumn('value', 'text', (col) => col.notNull())
    .addUniqueConstraint('follows_customer_key', ['customer_id', 'key'])
    .execute();
  // The next step drops this index again, once follow_counts holds the totals.
  await db.schema
    .createIndex('follows_by_key')
    .ifNotExists()
    .on('follows')
    .columns(['key', 'value'])
    .execute();
  // Holds uploaded pictures; posting a notice stores one here and puts the generated id into the
  // notice's image path.
  await db.schema
    .createTable('media')
    .ifNotExists()
    .addColumn('id', id, serial(engine))
    .addColumn('type', 'text', (col) => col.notNull())
    .addColumn('data', blob, (col) => col.notNull())
    .addColumn('created_ms', 'bigint', (col) => col.notNull())
    .execute();
  // `images` is a JSON array written as text, so its default is '[]' and readers can parse it
  // without a test for null. Posting a notice writes `shared` as 1 or 0.
  await db.schema
    .createTable('notices')
    .ifNotExists()
    .addColumn('id', id, serial(engine))
    .addColumn('app_id', id, (col) => col.notNull().references('apps.id'))
    .addColumn('title', 'text', (col) => col.notNull())
    .addColumn('html', 'text', (col) => col.notNull())
    .addColumn('images', 'text', (col) => col.notNull().defaultTo('[]'))
    .addColumn('shared', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('poster', 'text', text)
    .addColumn('created_ms', 'bigint', (col) => col.notNull())
    .execute();
  // Must exist before line_subsubs and listings, which both point to it.
  await db.schema
    .createTable('line_categories')
    .ifNotExists()
    .addColumn('id', id, serial(engine))
    .addColumn('app_id', id, (col) => col.notNull().references('apps.id'))
    .addColumn('position', 'integer', (col) => col.notNull())
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('logo', 'text', text)
    .addColumn('quick', 'text', text)
    .addColumn('map', 'text')
    .execute();
  // Has no app_id of its own: the application is found through the category, which is why reading
  // an application's rows needs a join.
  await db.schema
    .createTable('line_subsubs')
    .ifNotExists()
    .addColumn('id', id, serial(engine))
    .addColumn('category_id', id, (col) => col.notNull().references('line_categories.id'))
    .addColumn('position', 'integer', (col) => col.notNull())
    .addColumn('name', 'text', (col) => col.notNull())
    .execute();
  // The id comes from the writer, as in apps. A category is required, but subsub_id may be null
  // for a listing that sits directly in its category. The app_id is stored here too, so one
  // application's listings can be read without a join.
  await db.schema
    .createTable('listings')
    .ifNotExists()
    .addColumn('id', id, (col) => col.primaryKey())
    .addColumn('app_id', id, (col) => col.notNull().references('apps.id'))
    .addColumn('category_id', id, (col) => col.notNull().references('line_categories.id'))
    .addColumn('subsub_id', id, (col) => col.references('line_subsubs.id'))
    .addColumn('position', 'integer', (col) => col.notNull())
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('sub_name', 'text', text)
    .addColumn('logo', 'text')
    .addColumn('quick', 'text', text)
    .addColumn('lat', 'double precision')
    .addColumn('lng', 'double precision')
    .addColumn('method_id', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('structure', 'text')
    .addColumn('info', 'text', text)
    .addColumn('url', 'text', text)
    .addColumn('phone', 'text', text)
    .addColumn('email', 'text', text)
    .addColumn('images', 'text', (col) => col.notNull().defaultTo('[]'))
    .addColumn('followable', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
  // Unlike in line_categories, the logo may be null here.
  await db.schema
    .createTable('event_categories')
    .ifNotExists()
    .addColumn('id', id, serial(engine))
    .addColumn('app_id', id, (col) => col.notNull().references('apps.id'))
    .addColumn('position', 'integer', (col) => col.notNull())
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('logo', 'text')
    .execute();
  // Tied to its application through the category alone, as line_subsubs is.
  await db.schema
    .createTable('event_subs')
    .ifNotExists()
    .addColumn('id', id, serial(engine))
    .addColumn('category_id', id, (col) => col.notNull().references('event_categories.id'))
    .addColumn('position', 'integer', (col) => col.notNull())
    .addColumn('name', 'text', (col) => col.notNull())
    .execute();
  // Both category_id and sub_id may be null, so an event can stand outside any category, which a
  // listing cannot. Readers must also expect null in the logo, the times and the coordinates.
  await db.schema
    .createTable('events')
    .ifNotExists()
    .addColumn('id', id, (col) => col.primaryKey())
    .addColumn('app_id', id, (col) => col.notNull().references('apps.id'))
    .addColumn('category_id', id, (col) => col.references('event_categories.id'))
    .addColumn('sub_id', id, (col) => col.references('event_subs.id'))
    .addColumn('position', 'integer', (col) => col.notNull())
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('logo', 'text')
    .addColumn('start_min', 'integer')
    .addColumn('end_min', 'integer')
    .addColumn('complete', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('lat', 'double precision')
    .addColumn('lng', 'double precision')
    .addColumn('address', 'text', text)
    .addColumn('info', 'text', text)
    .addColumn('phone', 'text', text)
    .addColumn('email', 'text', text)
    .addColumn('url', 'text', text)
    .addColumn('images', 'text', (col) => col.notNull().defaultTo('[]'))
    .addColumn('quick', 'text', (col) => col.notNull().defaultTo('0'))
    .execute();
  // The key is the pair, so a device has at most one row per application but may have rows for
  // several. Inserting the same pair again is a conflict the writer has to handle.
  await db.schema
    .createTable('unlocks')
    .ifNotExists()
    .addColumn('app_id', id, (col) => col.notNull().references('apps.id'))
    .addColumn('device_token', 'text', (col) => col.notNull())
    .addColumn('created_ms', 'bigint', (col) => col.notNull())
    .addPrimaryKeyConstraint('unlocks_key', ['app_id', 'device_token'])
    .execute();
  // The amount is text, so it is kept exactly as given, with no rounding. Only auth_code may be
  // null.
  await db.schema
    .createTable('payments')
    .ifNotExists()
    .addColumn('id', id, serial(engine))
    .addColumn('app_id', id, (col) => col.notNull().references('apps.id'))
    .addColumn('customer_id', id, (col) => col.notNull().references('customers.id'))
    .addColumn('amount', 'text', (col) => col.notNull())
    .addColumn('remarks', 'text', (col) => col.notNull())
    .addColumn('last4', 'text', (col) => col.notNull())
    .addColumn('status', 'text', (col) => col.notNull())
    .addColumn('message', 'text', (col) => col.notNull())
    .addColumn('auth_code', 'text')
    .addColumn('created_ms', 'bigint', (col) => col.notNull())
    .execute();
  // Here the id is a generated number; the access step later replaces the table with one whose id
  // is text. An orders table already in a SQLite file is left alone, which is why that step looks
  // at the column's type first.
  await db.schema
    .createTable('orders')
    .ifNotExists()
    .addColumn('id', id, serial(engine))
    .$call(orderColumns(engine))
    .execute();
}

/** The columns of an order after its id, the same in every layout of the table. */
const orderColumns = (engine: Engine) => (table: CreateTableBuilder<string>) => {
  // Must be the same type as the ids these columns refer to, as chosen in the first step.
  const id = engine === 'sqlite' ? 'integer' : 'bigint';
  // The id is left to the caller, as it is a number in the first layout and text in the second. A
  // null paid_ms means unpaid; taking a payment relies on that to mark an order just once.
  return table
    .addColumn('app_id', id, (col) => col.notNull().references('apps.id'))
    .addColumn('customer_id', id, (col) => col.notNull().references('customers.id'))
    .addColumn('listing_id', id, (col) => col.notNull().references('listings.id'))
    .addColumn('price', 'text', (col) => col.notNull())
    .addColumn('email', 'text', (col) => col.notNull())
    .addColumn('phone', 'text', (col) => col.notNull())
    .addColumn('created_ms', 'bigint', (col) => col.notNull())
    .addColumn('paid_ms', 'bigint');
};

/** The members of a follow map that count an item's followers: "event_<id>" and "event_line_<id>". */
export function followedItem(key: string): { kind: 'event' | 'line'; id: number } | undefined {
  // Nine digits at most keep the id below 1,000,000,000, which fits the 32-bit item_id of
  // follow_counts. The pattern is anchored, so "event_12x" or a ten-digit id gives undefined.
  const match = /^event_(line_)?(\d{1,9})$/.exec(key);
  if (!match) return undefined;
  return { kind: match[1] ? 'line' : 'event', id: Number(match[2]) };
}

/** Of `items`, the ones application `appId` lists, as "kind:id". */
export async function ownItems(
  db: Any,
  appId: number,
  items: readonly { kind: 'event' | 'line'; id: number }[],
): Promise<Set<string>> {
  const own = new Set<string>();
  for (const [kind, table] of [
    ['event', 'events'],
    ['line', 'listings'],
  ] as const) {
    const ids = [...new Set(items.filter((item) => item.kind === kind).map((item) => item.id))];
    for (let i = 0; i < ids.length; i += 500) {
      const rows: { id: number }[] = await db
        .selectFrom(table)
        .select('id')
        .where('app_id', '=', appId)
        .where('id', 'in', ids.slice(i, i + 500))
        .execute();
      for (const row of rows) own.add(`${kind}:${row.id}`);
    }
  }
  return own;
}

/**
 * The follower counts made again, counting only the items of each customer's own application: counts of
 * other applications' items, and rows of items that never existed, go.
 */
async function ownFollowCounts(db: Any): Promise<void> {
  const followed = await db
    .selectFrom('follows')
    .innerJoin('customers', 'customers.id', 'follows.customer_id')
    .select(['follows.key as key', 'customers.app_id as app_id'])
    .where('follows.value', '=', 'true')
    .execute();
  const byApp = new Map<number, { kind: 'event' | 'line'; id: number }[]>();
  for (const { key, app_id } of followed) {
    const item = followedItem(key);
    if (!item) continue;
    const items = byApp.get(app_id) ?? [];
    items.push(item);
    byApp.set(app_id, items);
  }
  const counted: { kind: 'event' | 'line'; id: number }[] = [];
  for (const [appId, items] of byApp) {
    const own = await ownItems(db, appId, items);
    counted.push(...items.filter((item) => own.has(`${item.kind}:${item.id}`)));
  }
  await db.deleteFrom('follow_counts').execute();
  await insertCounts(db, counted);
}

/** Writes a follower count for each item followed, one for each time it is among `followed`. */
async function insertCounts(db: Any, followed: readonly { kind: 'event' | 'line'; id: number }[]) {
  const counts = new Map<string, { kind: 'event' | 'line'; item_id: number; n: number }>();
  for (const item of followed) {
    const name = `${item.kind}:${item.id}`;
    const count = counts.get(name) ?? { kind: item.kind, item_id: item.id, n: 0 };
    count.n++;
    counts.set(name, count);
  }
  const rows = [...counts.values()];
  for (let i = 0; i < rows.length; i += 500) {
    await db
      .insertInto('follow_counts')
      .values(rows.slice(i, i + 500))
      .execute();
  }
}

/**
 * Reads that cost what one application holds: follower counts kept up to date, the indexes the answers
 * read by, and what several processes share (admin sessions, wrong-token counts).
 */
async function sharedAndIndexed(db: Any, engine: Engine): Promise<void> {
  await db.schema
    .alterTable('follows')
    .addColumn('position', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
  if (engine === 'sqlite') await sql`UPDATE follows SET position = rowid`.execute(db);
  await db.schema.dropIndex('follows_by_key').ifExists().execute();

  await db.schema
    .createTable('follow_counts')
    .addColumn('kind', 'text', (col) => col.notNull().check(sql`kind IN ('event', 'line')`))
    .addColumn('item_id', 'integer', (col) => col.notNull())
    .addColumn('n', 'integer', (col) => col.notNull())
    .addPrimaryKeyConstraint('follow_counts_key', ['kind', 'item_id'])
    .execute();
  const followed: { key: string }[] = await db
    .selectFrom('follows')
    .select('key')
    .where('value', '=', 'true')
    .execute();
  await insertCounts(
    db,
    followed.flatMap(({ key }) => followedItem(key) ?? []),
  );

  const index = (name: string, table: string, columns: string[]) =>
    db.schema.createIndex(name).ifNotExists().on(table).columns(columns).execute();
  await index('notices_newest', 'notices', ['app_id', 'created_ms desc', 'id desc']);
  await index('customers_by_app', 'customers', ['app_id']);
  await index('events_by_app', 'events', ['app_id', 'position', 'id']);
  await index('event_categories_by_app', 'event_categories', ['app_id', 'position', 'id']);
  await index('event_subs_by_category', 'event_subs', ['category_id', 'position', 'id']);
  await index('listings_by_app', 'listings', ['app_id', 'position', 'id']);
  await index('line_categories_by_app', 'line_categories', ['app_id', 'position', 'id']);
  await index('line_subsubs_by_category', 'line_subsubs', ['category_id', 'position', 'id']);
  await index('apps_by_family', 'apps', ['family', 'position', 'id']);

  await db.schema
    .createTable('admin_sessions')
    .addColumn('id_digest', 'text', (col) => col.primaryKey())
    .addColumn('csrf', 'text', (col) => col.notNull())
    .addColumn('created_ms', 'bigint', (col) => col.notNull())
    .addColumn('expires_ms', 'bigint', (col) => col.notNull())
    .execute();
  await index('admin_sessions_by_age', 'admin_sessions', ['created_ms']);
  await db.schema
    .createTable('login_failures')
    .addColumn('id', 'integer', serial(engine))
    .addColumn('address', 'text', (col) => col.notNull())
    .addColumn('at_ms', 'bigint', (col) => col.notNull())
    .execute();
  await index('login_failures_by_address', 'login_failures', ['address', 'at_ms']);
  await index('login_failures_by_time', 'login_failures', ['at_ms']);
}

/**
 * Who may act for a customer and how often an address may try: the hash of each customer's key, random
 * order ids (the cart page is found by its id alone), and the throttles' counts of tries. A SQLite file
 * made by the service of just before the versioned steps has all of it already.
 */
async function access(db: Any, engine: Engine): Promise<void> {
  // Read once, before any change, so the tests below see the tables as the step found them.
  const tables = await db.introspection.getTables();
  // A table that is not there gives an empty list, so its columns count as absent.
  const columns = (name: string) => tables.find((t) => t.name === name)?.columns ?? [];
  // Adding a column that exists is an error, hence the test. The column may be null, which is what
  // customers already stored get.
  if (!columns('customers').some((c) => c.name === 'key_hash')) {
    // Customers of before have no key: their apps register again.
    await db.schema.alterTable('customers').addColumn('key_hash', 'text').execute();
  }
  // Tells the two layouts apart by the id's type: "text" matches and is left alone, while
  // "integer" or PostgreSQL's "int8" does not and is rebuilt.
  if (!/char|text/i.test(columns('orders').find((c) => c.name === 'id')?.dataType ?? '')) {
    // The old table is moved aside first, to free the name for the new one while its rows can
    // still be read.
    await db.schema.alterTable('orders').renameTo('orders_numbered').execute();
    await db.schema
      .createTable('orders')
      .addColumn('id', 'text', (col) => col.primaryKey())
      .$call(orderColumns(engine))
      .execute();
    // Orders of before get random ids of 32 hexadecimal digits; new ones are shorter.
    const numbered: Record<string, unknown>[] = await db.selectFrom('orders_numbered').selectAll().execute();
    // The spread copies every other column unchanged, which works because both layouts share
    // orderColumns; the id written after it replaces the number. Sixteen bytes give 32 hexadecimal
    // digits, the longest id that ORDER_ID accepts.
    for (const order of numbered) {
      await db
        .insertInto('orders')
        .values({ ...order, id: randomBytes(16).toString('hex') })
        .execute();
    }
    // Dropped only after the copy, since it holds the sole record of the older orders.
    await db.schema.dropTable('orders_numbered').execute();
  }
  // Its rows are not carried over, so tries counted there start again from none.
  await db.schema.dropTable('login_failures').ifExists().execute();
  // The scope column lets several throttles share one table. It has no key, so the same scope,
  // address and time may occur more than once, and each row counts as a try.
  await db.schema
    .createTable('throttle_hits')
    .ifNotExists()
    .addColumn('scope', 'text', (col) => col.notNull())
    .addColumn('address', 'text', (col) => col.notNull())
    .addColumn('at_ms', 'bigint', (col) => col.notNull())
    .execute();
  // Serves a look-up of one address within a scope from a given time on: the two equal columns
  // come first, the range last.
  await db.schema
    .createIndex('throttle_hits_by_address')
    .ifNotExists()
    .on('throttle_hits')
    .columns(['scope', 'address', 'at_ms'])
    .execute();
  // Serves reads by time across all addresses of a scope, which the index above cannot narrow
  // because the address comes before the time.
  await db.schema
    .createIndex('throttle_hits_by_time')
    .ifNotExists()
    .on('throttle_hits')
    .columns(['scope', 'at_ms'])
    .execute();
}

/**
 * Push delivery: the devices' registrations by network, the notices still being fanned out, the queue of
 * deliveries that any process works off, and the service's VAPID key pair.
 */
async function pushDelivery(db: Any, engine: Engine): Promise<void> {
  const id = engine === 'sqlite' ? 'integer' : 'bigint';
  // Shared by registrations and deliveries, so a kind accepted in one is accepted in the other
  // when it is copied over. A new network needs both checks widened in a new step.
  const kind = (col: ColumnDefinitionBuilder) => col.notNull().check(sql`kind IN ('fcm', 'apns', 'web')`);
  // The full token is kept beside its digest because deliveries need it. A customer may have
  // several rows, as customer_id is not unique.
  await db.schema
    .createTable('push_registrations')
    .addColumn('id', id, serial(engine))
    .addColumn('token', 'text', (col) => col.notNull())
    // Tokens are unique by their digest: a whole Web Push subscription is too long for an index entry.
    .addColumn('token_digest', 'text', (col) => col.notNull().unique())
    .addColumn('kind', 'text', kind)
    .addColumn('app_id', id, (col) => col.notNull().references('apps.id'))
    .addColumn('customer_id', id, (col) => col.notNull().references('customers.id'))
    .addColumn('created_ms', 'bigint', (col) => col.notNull())
    .execute();
  // Fits the paging in `expand`: one application, ids above the cursor, in order of id.
  await db.schema
    .createIndex('push_registrations_by_app')
    .on('push_registrations')
    .columns(['app_id', 'id'])
    .execute();
  // One row per notice still being spread over its registrations. after_id is the last
  // registration id handled; it starts at 0, below the generated ids, so the first page begins
  // with the first registration.
  await db.schema
    .createTable('push_fanouts')
    .addColumn('notice_id', id, (col) => col.primaryKey().references('notices.id'))
    .addColumn('app_id', id, (col) => col.notNull())
    .addColumn('after_id', id, (col) => col.notNull().defaultTo(0))
    .addColumn('created_ms', 'bigint', (col) => col.notNull())
    .execute();
  // Token and kind are copied from the registration and registration_id is no foreign key, so a
  // delivery can outlive its registration. A lease_ms of 0 means nobody holds the row; due_ms is
  // the earliest time to try it.
  await db.schema
    .createTable('push_deliveries')
    .addColumn('id', id, serial(engine))
    .addColumn('notice_id', id, (col) => col.notNull().references('notices.id'))
    .addColumn('registration_id', id, (col) => col.notNull())
    .addColumn('token', 'text', (col) => col.notNull())
    .addColumn('kind', 'text', kind)
    .addColumn('attempts', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('due_ms', 'bigint', (col) => col.notNull())
    .addColumn('lease_ms', 'bigint', (col) => col.notNull().defaultTo(0))
    .execute();
  // `claim` filters and sorts by due_ms, then id.
  await db.schema
    .createIndex('push_deliveries_due')
    .on('push_deliveries')
    .columns(['due_ms', 'id'])
    .execute();
  // `drop` deletes by registration, which would otherwise scan the whole queue.
  await db.schema
    .createIndex('push_deliveries_by_registration')
    .on('push_deliveries')
    .columns(['registration_id'])
    .execute();
  // The check and the primary key together allow a single row, id 1. Storing the key pair relies
  // on that conflict to keep the first pair.
  await db.schema
    .createTable('push_keys')
    .addColumn('id', 'integer', (col) => col.primaryKey().check(sql`id = 1`))
    .addColumn('public_key', 'text', (col) => col.notNull())
    .addColumn('private_key', 'text', (col) => col.notNull())
    .addColumn('created_ms', 'bigint', (col) => col.notNull())
    .execute();
}

/** Each counted try is named, so that a try counted before its outcome is known can be given back. */
async function namedTries(db: Any): Promise<void> {
  await db.schema.alterTable('throttle_hits').addColumn('try_id', 'text').execute();
  await db.schema.createIndex('throttle_hits_by_try').on('throttle_hits').column('try_id').execute();
}

/**
 * The console's people: accounts with a role per application, the one-time addresses that set a
 * password, personal API tokens, and which account a signed-in session belongs to (none: the operator).
 */
async function consoleAccounts(db: Any, engine: Engine): Promise<void> {
  const id = engine === 'sqlite' ? 'integer' : 'bigint';
  await db.schema
    .createTable('accounts')
    .addColumn('id', id, serial(engine))
    .addColumn('email', 'text', (col) => col.notNull().unique())
    // Null until the account's owner sets a password through the one-time address.
    .addColumn('password_hash', 'text')
    .addColumn('created_ms', 'bigint', (col) => col.notNull())
    .execute();
  await db.schema
    .createTable('account_roles')
    .addColumn('account_id', id, (col) => col.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('app_id', id, (col) => col.notNull().references('apps.id'))
    .addColumn('role', 'text', (col) => col.notNull().check(sql`role IN ('editor', 'owner')`))
    .addPrimaryKeyConstraint('account_roles_key', ['account_id', 'app_id'])
    .execute();
  await db.schema.createIndex('account_roles_by_app').on('account_roles').columns(['app_id']).execute();
  await db.schema
    .createTable('password_setups')
    .addColumn('token_digest', 'text', (col) => col.primaryKey())
    .addColumn('account_id', id, (col) => col.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('expires_ms', 'bigint', (col) => col.notNull())
    .execute();
  await db.schema
    .createTable('api_tokens')
    .addColumn('id', id, serial(engine))
    .addColumn('account_id', id, (col) => col.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('token_digest', 'text', (col) => col.notNull().unique())
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('created_ms', 'bigint', (col) => col.notNull())
    .execute();
  await db.schema.alterTable('admin_sessions').addColumn('account_id', id).execute();
}

/**
 * Content the console edits: a version on every record it changes (a change names the version it saw),
 * event times as moments (no longer minutes from the service's start), the markup an `info` was
 * written in, the log of changes, and the notices taken back, so that the apps drop them too.
 */
async function consoleContent(db: Any, engine: Engine): Promise<void> {
  const id = engine === 'sqlite' ? 'integer' : 'bigint';
  for (const table of [
    'apps',
    'events',
    'listings',
    'notices',
    'line_categories',
    'line_subsubs',
    'event_categories',
    'event_subs',
  ]) {
    await db.schema
      .alterTable(table)
      .addColumn('version', 'integer', (col) => col.notNull().defaultTo(1))
      .execute();
  }
  await db.schema.alterTable('events').addColumn('start_ms', 'bigint').execute();
  await db.schema.alterTable('events').addColumn('end_ms', 'bigint').execute();
  for (const table of ['events', 'listings', 'notices']) {
    await db.schema.alterTable(table).addColumn('info_markup', 'text').execute();
  }
  await db.schema
    .createTable('changes')
    .addColumn('id', id, serial(engine))
    .addColumn('app_id', id, (col) => col.notNull())
    .addColumn('actor', 'text', (col) => col.notNull())
    .addColumn('at_ms', 'bigint', (col) => col.notNull())
    .addColumn('kind', 'text', (col) => col.notNull())
    .addColumn('record_id', id, (col) => col.notNull())
    .addColumn('action', 'text', (col) => col.notNull().check(sql`action IN ('create', 'update', 'delete')`))
    .addColumn('before', 'text')
    .addColumn('after', 'text')
    .execute();
  await db.schema.createIndex('changes_by_app').on('changes').columns(['app_id', 'id']).execute();
  await db.schema
    .createTable('notice_removals')
    .addColumn('notice_id', id, (col) => col.primaryKey())
    .addColumn('app_id', id, (col) => col.notNull())
    .addColumn('removed_ms', 'bigint', (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex('notice_removals_by_app')
    .on('notice_removals')
    .columns(['app_id', 'removed_ms'])
    .execute();
}

/**
 * The last id given to an event or a listing (whose ids the demo names, so that they are not generated):
 * an id is never given twice, even after its record was removed, as devices keep following ids.
 */
async function recordIds(db: Any, engine: Engine): Promise<void> {
  const id = engine === 'sqlite' ? 'integer' : 'bigint';
  await db.schema
    .createTable('record_ids')
    .addColumn('kind', 'text', (col) => col.primaryKey())
    .addColumn('last', id, (col) => col.notNull())
    .execute();
}

/** Payments remember their processor and transaction, can be voided, and a sale is charged once per key. */
async function paymentKeys(db: Any, engine: Engine): Promise<void> {
  const id = engine === 'sqlite' ? 'integer' : 'bigint';
  await db.schema
    .alterTable('payments')
    .addColumn('processor', 'text', (col) => col.notNull().defaultTo('simulated'))
    .execute();
  await db.schema.alterTable('payments').addColumn('transaction_id', 'text').execute();
  await db.schema.alterTable('payments').addColumn('voided_ms', 'bigint').execute();
  await db.schema
    .createIndex('payments_by_app_time')
    .on('payments')
    .columns(['app_id', 'created_ms'])
    .execute();
  await db.schema
    .createTable('payment_keys')
    .addColumn('app_id', id, (col) => col.notNull())
    .addColumn('customer_id', id, (col) => col.notNull())
    .addColumn('idem_key', 'text', (col) => col.notNull())
    .addColumn('fingerprint', 'text', (col) => col.notNull())
    .addColumn('state', 'text', (col) => col.notNull().check(sql`state IN ('working', 'done', 'unknown')`))
    .addColumn('invoice', 'text', (col) => col.notNull())
    .addColumn('outcome', 'text')
    .addColumn('payment_id', id)
    .addColumn('created_ms', 'bigint', (col) => col.notNull())
    .addColumn('updated_ms', 'bigint', (col) => col.notNull())
    .addPrimaryKeyConstraint('payment_keys_key', ['app_id', 'customer_id', 'idem_key'])
    .execute();
  await db.schema.createIndex('payment_keys_by_time').on('payment_keys').column('created_ms').execute();
}

export function migrations(engine: Engine): Record<string, Migration> {
  return {
    '0001-first-tables': { up: (db) => firstTables(db, engine) },
    '0002-shared-and-indexed': { up: (db) => sharedAndIndexed(db, engine) },
    '0003-access': { up: (db) => access(db, engine) },
    '0004-push-delivery': { up: (db) => pushDelivery(db, engine) },
    '0005-named-tries': { up: (db) => namedTries(db) },
    '0010-console-accounts': { up: (db) => consoleAccounts(db, engine) },
    '0011-console-content': { up: (db) => consoleContent(db, engine) },
    '0012-record-ids': { up: (db) => recordIds(db, engine) },
    '0020-payment-keys': { up: (db) => paymentKeys(db, engine) },
    '0030-own-follow-counts': { up: (db) => ownFollowCounts(db) },
  };
}
