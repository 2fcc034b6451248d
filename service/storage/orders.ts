import type { Database } from '../db.ts';

export interface NewOrder {
  appId: number;
  customerId: number;
  listingId: number;
  price: string;
  email: string;
  phone: string;
}

export function createOrder(db: Database, order: NewOrder, nowMs: number): number {
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO orders (app_id, customer_id, listing_id, price, email, phone, created_ms)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(order.appId, order.customerId, order.listingId, order.price, order.email, order.phone, nowMs);
  return Number(lastInsertRowid);
}

export interface OrderRow {
  id: number;
  app_id: number;
  customer_id: number;
  listing_id: number;
  price: string;
  created_ms: number;
}

export function findOrder(db: Database, appId: number, id: number): OrderRow | undefined {
  return db
    .prepare<[number, number], OrderRow>('SELECT * FROM orders WHERE app_id = ? AND id = ?')
    .get(appId, id);
}
