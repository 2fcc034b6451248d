/*
 * Opens the service's SQLite database and brings it to the current layout before anyone uses it.
 * The file carries its layout number in `user_version`: a new file gets the whole schema, an older
 * one goes through the upgrade steps, and one that fits neither is refused. Tables and number
 * change in one transaction, so the number tells truly what the file holds. Once it is open,
 * `isEmpty` tells whether the applications are still to be written. `removeDatabase` works on the
 * path alone and belongs before opening.
 */
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import Sqlite from 'better-sqlite3';
import { ACCESS_SCHEMA } from './storage/access.ts';

/**
 * Lets other modules name the connection's type without importing the driver.
 */
export type Database = Sqlite.Database;

// Raised when a database file was made by a different layout of this service; `--reset` rebuilds it.
const SCHEMA_VERSION = 3;

// Order ids are random texts: the cart page, which carries no key, is found by its id alone.
const ORDERS = `CREATE TABLE orders (
  id TEXT PRIMARY KEY,
  app_id INTEGER NOT NULL REFERENCES apps(id),
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  listing_id INTEGER NOT NULL REFERENCES listings(id),
  price TEXT NOT NULL,
  email TEXT NOT NULL,
  phone TEXT NOT NULL,
  created_ms INTEGER NOT NULL,
  paid_ms INTEGER                     -- when the cart page took the payment; null until then
);`;

/**
 * Run only for a new database. A change here also needs a higher `SCHEMA_VERSION` and an upgrade
 * step, or existing files keep their old tables without notice. `ORDERS` and `ACCESS_SCHEMA` are
 * shared with upgrade step 2, so editing either also changes what that step builds.
 */
const SCHEMA = `
CREATE TABLE apps (
  id INTEGER PRIMARY KEY,
  family INTEGER NOT NULL,            -- the switcher application whose start record lists this one
  position INTEGER NOT NULL,          -- place in the family's shareApps
  share_name TEXT NOT NULL,           -- display name in shareApps (may hold markup and entities)
  title TEXT NOT NULL,
  btn1 TEXT NOT NULL,
  btn2 TEXT NOT NULL,
  btn3 TEXT NOT NULL,
  btn3_value TEXT NOT NULL,
  api_ver TEXT NOT NULL,
  evn INTEGER NOT NULL,
  spo INTEGER NOT NULL,
  bus INTEGER NOT NULL,
  access TEXT NOT NULL CHECK (access IN ('free', 'code')),
  code TEXT
);

CREATE TABLE customers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  app_id INTEGER NOT NULL REFERENCES apps(id),
  first_name TEXT NOT NULL DEFAULT '',
  middle_name TEXT NOT NULL DEFAULT '',
  last_name TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  device_id TEXT NOT NULL DEFAULT '',
  device_name TEXT NOT NULL DEFAULT '',
  platform TEXT NOT NULL DEFAULT '',
  push_token TEXT,
  push_enabled INTEGER NOT NULL DEFAULT 0,
  created_ms INTEGER NOT NULL,
  key_hash TEXT                       -- SHA-256 (hex) of the customer's key; NULL: nobody acts for them
);

-- One row per member of a customer's follow maps ("event_12" = "true", "event_line_7" = "false", ...).
-- Rows keep the order in which members first arrived, so a map is answered in the order it was sent.
CREATE TABLE follows (
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  key TEXT NOT NULL,
  value TEXT NOT NULL,
  UNIQUE (customer_id, key)
);
CREATE INDEX follows_by_key ON follows (key, value);

CREATE TABLE media (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  type TEXT NOT NULL,
  data BLOB NOT NULL,
  created_ms INTEGER NOT NULL
);

CREATE TABLE notices (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  app_id INTEGER NOT NULL REFERENCES apps(id),
  title TEXT NOT NULL,
  html TEXT NOT NULL,
  images TEXT NOT NULL DEFAULT '[]',  -- JSON list of picture addresses
  shared INTEGER NOT NULL DEFAULT 0,  -- 1: the notice has a public address on the store page
  poster TEXT NOT NULL DEFAULT '',
  created_ms INTEGER NOT NULL
);

CREATE TABLE line_categories (
  id INTEGER PRIMARY KEY,
  app_id INTEGER NOT NULL REFERENCES apps(id),
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  logo TEXT NOT NULL DEFAULT '',
  quick TEXT NOT NULL DEFAULT '',
  map TEXT                            -- JSON list of map areas for a map category
);

CREATE TABLE line_subsubs (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES line_categories(id),
  position INTEGER NOT NULL,
  name TEXT NOT NULL
);

CREATE TABLE listings (
  id INTEGER PRIMARY KEY,
  app_id INTEGER NOT NULL REFERENCES apps(id),
  category_id INTEGER NOT NULL REFERENCES line_categories(id),
  subsub_id INTEGER REFERENCES line_subsubs(id),
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  sub_name TEXT NOT NULL DEFAULT '',
  logo TEXT,
  quick TEXT NOT NULL DEFAULT '',
  lat REAL,
  lng REAL,
  method_id INTEGER NOT NULL DEFAULT 0,
  structure TEXT,                     -- JSON record with link, api, price or msg
  info TEXT NOT NULL DEFAULT '',
  url TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL DEFAULT '[]',
  followable INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE event_categories (
  id INTEGER PRIMARY KEY,
  app_id INTEGER NOT NULL REFERENCES apps(id),
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  logo TEXT
);

CREATE TABLE event_subs (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES event_categories(id),
  position INTEGER NOT NULL,
  name TEXT NOT NULL
);

-- Start and end are minutes from the moment the service starts, so that demo events stay current
-- across restarts; an empty start is NULL.
CREATE TABLE events (
  id INTEGER PRIMARY KEY,
  app_id INTEGER NOT NULL REFERENCES apps(id),
  category_id INTEGER REFERENCES event_categories(id),
  sub_id INTEGER REFERENCES event_subs(id),
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  logo TEXT,
  start_min INTEGER,
  end_min INTEGER,
  complete INTEGER NOT NULL DEFAULT 0,
  lat REAL,
  lng REAL,
  address TEXT NOT NULL DEFAULT '',
  info TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  url TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL DEFAULT '[]',
  quick TEXT NOT NULL DEFAULT '0'
);

CREATE TABLE unlocks (
  app_id INTEGER NOT NULL REFERENCES apps(id),
  device_token TEXT NOT NULL,
  created_ms INTEGER NOT NULL,
  PRIMARY KEY (app_id, device_token)
);

-- Card tracks and the raw reader response are never stored.
CREATE TABLE payments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  app_id INTEGER NOT NULL REFERENCES apps(id),
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  amount TEXT NOT NULL,
  remarks TEXT NOT NULL,
  last4 TEXT NOT NULL,
  status TEXT NOT NULL,
  message TEXT NOT NULL,
  auth_code TEXT,
  created_ms INTEGER NOT NULL
);

${ORDERS}
${ACCESS_SCHEMA}`;

// The steps that bring a database of an earlier layout up to this one, by the version they start from.
const UPGRADES: Record<number, string> = {
  1: 'ALTER TABLE orders ADD COLUMN paid_ms INTEGER;',
  // Customers of before have no key: their apps register again. Their orders get random ids.
  2: `ALTER TABLE customers ADD COLUMN key_hash TEXT;
ALTER TABLE orders RENAME TO orders_numbered;
${ORDERS}
INSERT INTO orders SELECT lower(hex(randomblob(16))), app_id, customer_id, listing_id, price, email, phone,
  created_ms, paid_ms FROM orders_numbered;
DROP TABLE orders_numbered;
${ACCESS_SCHEMA}`,
};

/** Opens (and on first use creates) the database. `:memory:` gives a private, empty database. */
export function openDatabase(path: string): Database {
  // SQLite creates a missing file but not a missing directory. A database in memory needs neither.
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Sqlite(path);
  // This setting belongs to the connection, not to the file, and has no effect inside a
  // transaction, so it is made on every open and before the schema work. The REFERENCES clauses
  // are enforced through it.
  db.pragma('foreign_keys = ON');
  // Write-ahead logging keeps `-wal` and `-shm` files beside the database, the ones
  // `removeDatabase` looks for. A database in memory cannot use it.
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  // A file that never had its `user_version` set reads as 0, which is how a new database is
  // recognised. `simple` gives the bare value instead of a list of rows.
  const version = Number(db.pragma('user_version', { simple: true }));
  if (version === 0) {
    // If a statement fails, the tables and the number are rolled back together, so the next open
    // finds 0 and starts again.
    db.transaction(() => {
      db.exec(SCHEMA);
      db.pragma(`user_version = ${SCHEMA_VERSION}`);
    })();
  } else if (version < SCHEMA_VERSION && UPGRADES[version]) {
    db.transaction(() => {
      // Steps run in order, each starting where the last one ended. Version 1 runs steps 1 and 2,
      // and step 2 copies the `paid_ms` column that step 1 has just added; version 2 runs step 2
      // alone. Each version below the current one needs its entry, since the condition above looks
      // only at the first.
      for (let from = version; from < SCHEMA_VERSION; from++) db.exec(UPGRADES[from] ?? '');
      db.pragma(`user_version = ${SCHEMA_VERSION}`);
    })();
  } else if (version !== SCHEMA_VERSION) {
    // Reached by a higher number, such as 4, or by an older one without a step. The connection is
    // closed first, because the caller gets an error and no handle to close.
    db.close();
    throw new Error(`${path} was made by another version of the service; start it with --reset`);
  }
  return db;
}

/** True while the database holds no application, that is before the demo data was written. */
export function isEmpty(db: Database): boolean {
  // `get` gives undefined when there is no row. Only `apps` is looked at, so a database with an
  // application but no customers counts as filled. The table must exist, so the connection has to
  // come from `openDatabase`.
  return db.prepare('SELECT 1 FROM apps LIMIT 1').get() === undefined;
}

/** Deletes a database file and its journal files, so that the next open starts afresh. */
export function removeDatabase(path: string): void {
  if (path === ':memory:') return;
  // A `-wal` file left behind would belong to the deleted database and not to the one created next
  // under the same name.
  for (const file of [path, `${path}-wal`, `${path}-shm`]) {
    // SQLite normally removes the two side files when the last connection closes, and `rmSync`
    // throws on a missing path, so each file is looked for first.
    if (existsSync(file)) rmSync(file);
  }
}
