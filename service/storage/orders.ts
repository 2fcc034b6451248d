import { randomBytes } from 'node:crypto';
import type { Selectable } from 'kysely';
import type { Db, OrdersTable } from './schema.ts';

export interface NewOrder {
  appId: number;
  customerId: number;
  listingId: number;
  price: string;
  email: string;
  phone: string;
}

export type OrderRow = Omit<Selectable<OrdersTable>, 'email' | 'phone'>;

/**
 * An order id: 128 random bits as URL-safe text, since the cart page is found by its id alone (22
 * characters; orders kept from before random ids were given 32 hexadecimal digits).
 */
export const ORDER_ID = /^[A-Za-z0-9_-]{22,32}$/;

export function ordersStorage(db: Db) {
  const find = (appId: number, id: string): Promise<OrderRow | undefined> =>
    db
      .selectFrom('orders')
      .select(['id', 'app_id', 'customer_id', 'listing_id', 'price', 'created_ms', 'paid_ms'])
      .where('app_id', '=', appId)
      .where('id', '=', id)
      .executeTakeFirst();

  return {
    async create(order: NewOrder, nowMs: number): Promise<string> {
      const id = randomBytes(16).toString('base64url');
      await db
        .insertInto('orders')
        .values({
          id,
          app_id: order.appId,
          customer_id: order.customerId,
          listing_id: order.listingId,
          price: order.price,
          email: order.email,
          phone: order.phone,
          created_ms: nowMs,
        })
        .execute();
      return id;
    },

    find,

    /**
     * Takes the payment of an order: marks it paid at `nowMs` unless it is paid already (a second tap on
     * "Pay" or a reload of the confirmation pays nothing twice). Gives the order as it stands after, or
     * undefined when the application has no such order.
     */
    async pay(appId: number, id: string, nowMs: number): Promise<OrderRow | undefined> {
      await db
        .updateTable('orders')
        .set({ paid_ms: nowMs })
        .where('app_id', '=', appId)
        .where('id', '=', id)
        .where('paid_ms', 'is', null)
        .execute();
      return find(appId, id);
    },
  };
}
