import { sameText } from '../admin-session.ts';
import type { Database } from '../db.ts';
import { ApiError, notFound } from '../errors.ts';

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

/** Registers a new customer of an application (a new id every time) with its first follow map. */
export function registerCustomer(
  db: Database,
  appId: number,
  device: Device,
  follows: FollowMap,
  nowMs: number,
): number {
  return db.transaction(() => {
    const { lastInsertRowid } = db
      .prepare(
        'INSERT INTO customers (app_id, device_id, device_name, platform, created_ms) VALUES (?, ?, ?, ?, ?)',
      )
      .run(appId, device.id, device.name, device.platform, nowMs);
    const id = Number(lastInsertRowid);
    storeFollows(db, id, follows);
    return id;
  })();
}

/** Merges the members of a follow map into the customer's stored maps. */
export function storeFollows(db: Database, customerId: number, follows: FollowMap): void {
  const upsert = db.prepare(
    `INSERT INTO follows (customer_id, key, value) VALUES (?, ?, ?)
     ON CONFLICT (customer_id, key) DO UPDATE SET value = excluded.value`,
  );
  db.transaction(() => {
    for (const [key, value] of Object.entries(follows)) upsert.run(customerId, key, value);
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
 * Follower counts: for every follow-map member, how many customers other than `viewer` hold "true"
 * under it. Read once per answer; `count(key)` is 0 for a member nobody follows.
 */
export function followerCounts(db: Database, viewer: number): (key: string) => number {
  const rows = db
    .prepare<[number], { key: string; n: number }>(
      "SELECT key, COUNT(*) AS n FROM follows WHERE value = 'true' AND customer_id <> ? GROUP BY key",
    )
    .all(viewer);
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
 * follow map; the follow form (it carries `setting`) merges the follow map; the contact form stores the
 * name, e-mail and phone together with the follow map.
 */
export type CustomerForm =
  | { kind: 'registration'; device: Device; follows: FollowMap }
  | { kind: 'follows'; customerId: number; deviceId: string; follows: FollowMap }
  | { kind: 'contact'; customerId: number; deviceId: string; contact: Contact; follows: FollowMap };

/**
 * Whether a form comes from the device that registered the customer: the device record's `id` must be
 * the one sent at registration. A customer registered without a device id can be changed by no one,
 * since nothing tells its device apart from any other.
 */
export function registeredBy(customer: CustomerRow, deviceId: string): boolean {
  return customer.device_id !== '' && sameText(deviceId, customer.device_id);
}

/** Stores a customer form sent to application `appId` and gives the answer's `result`. */
export function saveCustomerForm(db: Database, appId: number, form: CustomerForm, nowMs: number) {
  if (form.kind === 'registration') {
    const id = registerCustomer(db, appId, form.device, form.follows, nowMs);
    return { customer: { basic: customerBasic(requireCustomer(db, id)), event: storedFollows(db, id) } };
  }
  const customer = requireCustomer(db, form.customerId);
  // A customer belongs to one application: a form sent for another one changes nothing of theirs.
  if (customer.app_id !== appId)
    throw notFound('unknown_customer', `no customer ${customer.id} in application ${appId}`);
  // Only the registering device changes a customer, or reads back their name, e-mail and phone.
  if (!registeredBy(customer, form.deviceId))
    throw new ApiError(403, 'wrong_device', `customer ${customer.id} was registered by another device`);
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
