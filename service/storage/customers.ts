import type { Database } from '../db.ts';
import { badRequest, notFound } from '../errors.ts';
import { MAX_STORED_FOLLOWS } from '../limits.ts';

export interface CustomerRow {
  id: number;
  app_id: number;
  first_name: string;
  middle_name: string;
  last_name: string;
  email: string;
  phone: string;
  device_id: string;
  device_name: string;
  platform: string;
  push_token: string | null;
  push_enabled: number;
  created_ms: number;
  /** SHA-256 of the customer's key (storage/access.ts); null for a customer nobody may act for. */
  key_hash: string | null;
}

export interface Device {
  id: string;
  name: string;
  platform: string;
}

export interface Contact {
  first: string;
  middle: string;
  last: string;
  email: string;
  phone: string;
}

/** A follow map: "event_<id>" and "event_line_<id>" members holding "true" or "false", and others. */
export type FollowMap = Record<string, string>;

export function findCustomer(db: Database, id: number): CustomerRow | undefined {
  return db.prepare<[number], CustomerRow>('SELECT * FROM customers WHERE id = ?').get(id);
}

export function requireCustomer(db: Database, id: number): CustomerRow {
  const customer = findCustomer(db, id);
  if (!customer) throw notFound('unknown_customer', `no customer ${id}`);
  return customer;
}

/**
 * Registers a new customer of an application (a new id every time) with its first follow map and the
 * hash of the key that proves it.
 */
export function registerCustomer(
  db: Database,
  appId: number,
  device: Device,
  follows: FollowMap,
  keyHash: string,
  nowMs: number,
): number {
  return db.transaction(() => {
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO customers (app_id, device_id, device_name, platform, key_hash, created_ms)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(appId, device.id, device.name, device.platform, keyHash, nowMs);
    const id = Number(lastInsertRowid);
    storeFollows(db, id, follows);
    return id;
  })();
}

/**
 * Merges the members of a follow map into the customer's stored maps; refused (and nothing stored)
 * when the maps would grow past their limit.
 */
export function storeFollows(db: Database, customerId: number, follows: FollowMap): void {
  const upsert = db.prepare(
    `INSERT INTO follows (customer_id, key, value) VALUES (?, ?, ?)
     ON CONFLICT (customer_id, key) DO UPDATE SET value = excluded.value`,
  );
  const stored = db.prepare<[number], number>('SELECT COUNT(*) FROM follows WHERE customer_id = ?').pluck();
  db.transaction(() => {
    for (const [key, value] of Object.entries(follows)) upsert.run(customerId, key, value);
    if ((stored.get(customerId) ?? 0) > MAX_STORED_FOLLOWS) {
      throw badRequest('too_long', `a customer's follow maps hold at most ${MAX_STORED_FOLLOWS} members`);
    }
  })();
}

/** The stored members, in the order they first arrived; only `keys` when given. */
export function storedFollows(db: Database, customerId: number, keys?: readonly string[]): FollowMap {
  const rows = db
    .prepare<[number], { key: string; value: string }>(
      'SELECT key, value FROM follows WHERE customer_id = ? ORDER BY rowid',
    )
    .all(customerId);
  const wanted = keys ? new Set(keys) : undefined;
  const map: FollowMap = Object.create(null);
  for (const row of rows) if (!wanted || wanted.has(row.key)) map[row.key] = row.value;
  return map;
}

/** The events' follow map: every stored member but those of listings. */
export function eventFollows(db: Database, customerId: number): FollowMap {
  const map = storedFollows(db, customerId);
  for (const key of Object.keys(map)) if (key.startsWith('event_line_')) delete map[key];
  return map;
}

/**
 * Follower counts of the events (`event_` + id) or the listings (`event_line_` + id) of an application:
 * how many customers other than `viewer` hold "true" under each. Only members naming what the
 * application lists are counted, so members that name nothing cost nothing. Read once per answer;
 * `count(key)` is 0 for a member nobody follows.
 */
export function followerCounts(
  db: Database,
  of: 'events' | 'listings',
  appId: number,
  viewer: number,
): (key: string) => number {
  const keys =
    of === 'events'
      ? "SELECT 'event_' || id FROM events WHERE app_id = ?"
      : "SELECT 'event_line_' || id FROM listings WHERE app_id = ?";
  const rows = db
    .prepare<[number, number], { key: string; n: number }>(
      `SELECT key, COUNT(*) AS n FROM follows
       WHERE key IN (${keys}) AND value = 'true' AND customer_id <> ? GROUP BY key`,
    )
    .all(appId, viewer);
  const counts = new Map(rows.map((row) => [row.key, row.n]));
  return (key) => counts.get(key) ?? 0;
}

export function updateContact(db: Database, customerId: number, contact: Contact): void {
  db.prepare(
    `UPDATE customers SET first_name = ?, middle_name = ?, last_name = ?, email = ?, phone = ?
     WHERE id = ?`,
  ).run(contact.first, contact.middle, contact.last, contact.email, contact.phone, customerId);
}

export function setPushToken(db: Database, customerId: number, token: string, enabled: boolean): void {
  db.prepare('UPDATE customers SET push_token = ?, push_enabled = ? WHERE id = ?').run(
    token,
    enabled ? 1 : 0,
    customerId,
  );
}

/** The `basic` part of the customer record, as the app sends it and reads it back. */
export function customerBasic(customer: CustomerRow) {
  return {
    id: customer.id,
    app: customer.app_id,
    address: { street: '', city: '', state: '', zip: '' },
    contact: { email: customer.email, method: 0, phone: customer.phone },
    name: { first: customer.first_name, middle: customer.middle_name, last: customer.last_name },
  };
}

/**
 * The three forms of updateCustomer: registration (customer id 0) creates a customer with its first
 * follow map and its key's hash; the follow form (it carries `setting`) merges the follow map; the
 * contact form stores the name, e-mail and phone together with the follow map. The follow and contact
 * forms are stored for a customer whose key the request proved.
 */
export type CustomerForm =
  | { kind: 'registration'; device: Device; follows: FollowMap }
  | { kind: 'follows'; customerId: number; follows: FollowMap }
  | { kind: 'contact'; customerId: number; contact: Contact; follows: FollowMap };

/** Stores a follow or contact form of a customer and gives the answer's `result`. */
export function saveCustomerForm(db: Database, form: Exclude<CustomerForm, { kind: 'registration' }>) {
  const customer = requireCustomer(db, form.customerId);
  if (form.kind === 'follows') {
    storeFollows(db, customer.id, form.follows);
    // Only the members sent are answered, so the events map and the listings map stay apart.
    return {
      basic: customerBasic(customer),
      event: storedFollows(db, customer.id, Object.keys(form.follows)),
    };
  }
  db.transaction(() => {
    updateContact(db, customer.id, form.contact);
    storeFollows(db, customer.id, form.follows);
  })();
  return { basic: customerBasic(requireCustomer(db, customer.id)), event: eventFollows(db, customer.id) };
}
