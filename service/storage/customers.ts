import type { Selectable, Transaction } from 'kysely';
import { MAX_STORED_FOLLOWS } from '../rules/limits.ts';
import { missing, StorageError } from './errors.ts';
import { followedItem, ownItems } from './migrations.ts';
import type { CustomersTable, Db, Engine, Tables } from './schema.ts';

export type CustomerRow = Selectable<CustomersTable>;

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

export function customersStorage(db: Db, engine: Engine) {
  /**
   * Merges the members of a follow map into the customer's stored maps, and the followers of each item
   * whose member turned "true" or stopped being it into its count.
   */
  async function mergeFollows(trx: Transaction<Tables>, customerId: number, follows: FollowMap) {
    const keys = Object.keys(follows);
    if (keys.length === 0) return;
    // Two changes of one customer at once would each count a member that neither found stored.
    if (engine === 'postgres') {
      await trx.selectFrom('customers').select('id').where('id', '=', customerId).forUpdate().execute();
    }
    const stored = await trx
      .selectFrom('follows')
      .select(['key', 'value'])
      .where('customer_id', '=', customerId)
      .where('key', 'in', keys)
      .execute();
    const before = new Map(stored.map((row) => [row.key, row.value]));
    let last = 0;
    if (stored.length < keys.length) {
      const top = await trx
        .selectFrom('follows')
        .select((eb) => eb.fn.max('position').as('last'))
        .where('customer_id', '=', customerId)
        .executeTakeFirst();
      last = Number(top?.last ?? 0);
    }
    const rows = keys.map((key) => ({
      customer_id: customerId,
      key,
      value: follows[key] ?? '',
      position: before.has(key) ? 0 : ++last,
    }));
    await trx
      .insertInto('follows')
      .values(rows)
      .onConflict((oc) =>
        oc.columns(['customer_id', 'key']).doUpdateSet((eb) => ({ value: eb.ref('excluded.value') })),
      )
      .execute();
    if (rows.length > stored.length) {
      const { n } = await trx
        .selectFrom('follows')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('customer_id', '=', customerId)
        .executeTakeFirstOrThrow();
      if (Number(n) > MAX_STORED_FOLLOWS) {
        throw new StorageError(
          'too_large',
          'too_long',
          `a customer's follow maps hold at most ${MAX_STORED_FOLLOWS} members`,
        );
      }
    }

    const changed = [];
    for (const key of keys) {
      const item = followedItem(key);
      const was = before.get(key) === 'true';
      const is = follows[key] === 'true';
      if (item && was !== is) changed.push({ ...item, n: is ? 1 : -1 });
    }
    if (changed.length === 0) return;
    // Only the items of the customer's own application are counted: a member naming another's item, or
    // none, stays in the map and counts for nothing.
    const { app_id: appId } = await trx
      .selectFrom('customers')
      .select('app_id')
      .where('id', '=', customerId)
      .executeTakeFirstOrThrow();
    const own = await ownItems(trx, appId, changed);
    const changes = changed
      .filter((item) => own.has(`${item.kind}:${item.id}`))
      .map((item) => ({ kind: item.kind, item_id: item.id, n: item.n }));
    if (changes.length === 0) return;
    await trx
      .insertInto('follow_counts')
      .values(changes)
      .onConflict((oc) =>
        oc
          .columns(['kind', 'item_id'])
          .doUpdateSet((eb) => ({ n: eb('follow_counts.n', '+', eb.ref('excluded.n')) })),
      )
      .execute();
  }

  const follows = async (customerId: number, keys?: readonly string[]): Promise<FollowMap> => {
    let query = db
      .selectFrom('follows')
      .select(['key', 'value'])
      .where('customer_id', '=', customerId)
      .orderBy('position');
    if (keys) {
      if (keys.length === 0) return Object.create(null);
      query = query.where('key', 'in', keys);
    }
    const map: FollowMap = Object.create(null);
    for (const row of await query.execute()) map[row.key] = row.value;
    return map;
  };

  const find = (id: number): Promise<CustomerRow | undefined> =>
    db.selectFrom('customers').selectAll().where('id', '=', id).executeTakeFirst();

  return {
    find,

    /**
     * Registers a new customer of an application (a new id every time) with its first follow map and the
     * hash of the key that proves it.
     */
    register(appId: number, device: Device, map: FollowMap, keyHash: string, nowMs: number): Promise<number> {
      return db.transaction().execute(async (trx) => {
        const { id } = await trx
          .insertInto('customers')
          .values({
            app_id: appId,
            device_id: device.id,
            device_name: device.name,
            platform: device.platform,
            push_token: null,
            key_hash: keyHash,
            created_ms: nowMs,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        await mergeFollows(trx, id, map);
        return id;
      });
    },

    /**
     * Merges the members of a follow map into the customer's stored maps; refused (and nothing stored)
     * when the maps would grow past their limit.
     */
    storeFollows(customerId: number, map: FollowMap): Promise<void> {
      return db.transaction().execute((trx) => mergeFollows(trx, customerId, map));
    },

    /** The stored members, in the order they first arrived; only `keys` when given. */
    follows,

    /** Stores the name, e-mail and phone of a customer together with the members of a follow map. */
    saveContact(customerId: number, contact: Contact, map: FollowMap): Promise<void> {
      return db.transaction().execute(async (trx) => {
        const changed = await trx
          .updateTable('customers')
          .set({
            first_name: contact.first,
            middle_name: contact.middle,
            last_name: contact.last,
            email: contact.email,
            phone: contact.phone,
          })
          .where('id', '=', customerId)
          .executeTakeFirst();
        if (changed.numUpdatedRows === 0n) throw missing('unknown_customer', `no customer ${customerId}`);
        await mergeFollows(trx, customerId, map);
      });
    },

    async setPushToken(customerId: number, token: string, enabled: boolean): Promise<void> {
      await db
        .updateTable('customers')
        .set({ push_token: token, push_enabled: enabled ? 1 : 0 })
        .where('id', '=', customerId)
        .execute();
    },
  };
}
