import { randomBytes } from 'node:crypto';
import type { Database } from '../db.ts';

export interface NewOrder {
  appId: number;
  customerId: number;
  listingId: number;
  price: string;
  email: string;
  phone: string;
}

/**
 * An order id: 128 random bits as URL-safe text, since the cart page is found by its id alone (22
 * characters; orders kept from before random ids were given 32 hexadecimal digits).
 */
export const ORDER_ID = /^[A-Za-z0-9_-]{22,32}$/;

export function createOrder(db: Database, order: NewOrder, nowMs: number): string {
  const id = randomBytes(16).toString('base64url');
  db.prepare(
    `INSERT INTO orders (id, app_id, customer_id, listing_id, price, email, phone, created_ms)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(id, order.appId, order.customerId, order.listingId, order.price, order.email, order.phone, nowMs);
  return id;
}

export interface OrderRow {
  id: string;
  app_id: number;
  customer_id: number;
  listing_id: number;
  price: string;
  created_ms: number;
  paid_ms: number | null;
}

export function findOrder(db: Database, appId: number, id: string): OrderRow | undefined {
  return db
    .prepare<[number, string], OrderRow>('SELECT * FROM orders WHERE app_id = ? AND id = ?')
    .get(appId, id);
}

/**
 * Takes the payment of an order: marks it paid at `nowMs` unless it is paid already (a second tap on
 * "Pay" or a reload of the confirmation pays nothing twice). Gives the order as it stands after, or
 * undefined when the application has no such order.
 */
export function payOrder(db: Database, appId: number, id: string, nowMs: number): OrderRow | undefined {
  db.prepare('UPDATE orders SET paid_ms = ? WHERE app_id = ? AND id = ? AND paid_ms IS NULL').run(
    nowMs,
    appId,
    id,
  );
  return findOrder(db, appId, id);
}
