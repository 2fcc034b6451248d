import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import type { Db } from './schema.ts';

/** The push network a registration is reached through. */
export type PushKind = 'fcm' | 'apns' | 'web';

/** One notice to one device, as a worker takes it from the queue. */
export interface Delivery {
  id: number;
  registrationId: number;
  token: string;
  kind: PushKind;
  /** Tries made before this one. */
  attempts: number;
  /** The lease the delivery was taken under: the time it lapses. */
  leaseMs: number;
  notice: { id: number; title: string };
  app: { id: number; title: string };
}

/**
 * The queue of push deliveries, kept in the service's storage so that any process works it off and
 * none holds more than a batch in memory. A posted notice is queued whole (with the notice, in its
 * transaction); `expand` writes its deliveries a page of devices at a time.
 */
export interface PushQueue {
  /** Writes the deliveries of the next page of devices of one notice being fanned out; false when none is. */
  expand(pageSize: number, nowMs: number): Promise<boolean>;
  /**
   * Takes up to `limit` deliveries that are due, for this process alone until `nowMs + leaseMs` (the
   * lease: the deliveries' `leaseMs`).
   */
  claim(limit: number, nowMs: number, leaseMs: number): Promise<Delivery[]>;
  /**
   * Keeps deliveries of a lease this process's until `untilMs`; the ones another process took over
   * meanwhile (the lease lapsed) are left alone. Gives the ids still held.
   */
  renew(ids: readonly number[], leaseMs: number, untilMs: number): Promise<number[]>;
  /** Deliveries of a lease given back unsent, for any process to take at once. */
  release(ids: readonly number[], leaseMs: number): Promise<void>;
  /** Deliveries finished with: sent, refused, or given up. */
  finish(ids: readonly number[]): Promise<void>;
  /** The network says the registration is gone: it and whatever was queued for it go. */
  drop(registrationId: number): Promise<void>;
  /** Tries the delivery again at `dueMs`, after `attempts` tries. */
  retry(id: number, attempts: number, dueMs: number): Promise<void>;
  /** When the next delivery falls due; undefined when none waits (nor any fan-out). */
  nextDueMs(): Promise<number | undefined>;
}

/** Where the service's VAPID key pair is kept: made at first start, the same for every process after. */
export interface VapidKeyStore {
  vapidKeys(make: () => VapidKeys, nowMs: number): Promise<VapidKeys>;
}

/** The service's VAPID key pair, with which browsers' subscriptions are made. */
export interface VapidKeys {
  /** Base64url of the uncompressed P-256 point, as `applicationServerKey` takes it. */
  publicKey: string;
  privateKey: string;
}

/** What the devices report with updateStatus, and the queue of deliveries of posted notices. */
export function pushStorage(db: Db) {
  const queue: PushQueue = {
    async expand(pageSize, nowMs) {
      const fanout = await db
        .selectFrom('push_fanouts')
        .selectAll()
        .orderBy('created_ms')
        .orderBy('notice_id')
        .limit(1)
        .executeTakeFirst();
      if (!fanout) return false;
      await db.transaction().execute(async (trx) => {
        const page = await trx
          .selectFrom('push_registrations')
          .select(['id', 'token', 'kind'])
          .where('app_id', '=', fanout.app_id)
          .where('id', '>', fanout.after_id)
          .orderBy('id')
          .limit(pageSize)
          .execute();
        // The page is this process's only when the cursor is still where it read it: another process
        // that took it first has moved it (PostgreSQL re-reads the row once that one commits).
        const last = page.at(-1)?.id ?? fanout.after_id;
        const moved =
          page.length < pageSize
            ? (
                await trx
                  .deleteFrom('push_fanouts')
                  .where('notice_id', '=', fanout.notice_id)
                  .where('after_id', '=', fanout.after_id)
                  .executeTakeFirst()
              ).numDeletedRows
            : (
                await trx
                  .updateTable('push_fanouts')
                  .set({ after_id: last })
                  .where('notice_id', '=', fanout.notice_id)
                  .where('after_id', '=', fanout.after_id)
                  .executeTakeFirst()
              ).numUpdatedRows;
        if (moved === 0n) return;
        for (let i = 0; i < page.length; i += 500) {
          await trx
            .insertInto('push_deliveries')
            .values(
              page.slice(i, i + 500).map((registration) => ({
                notice_id: fanout.notice_id,
                registration_id: registration.id,
                token: registration.token,
                kind: registration.kind,
                due_ms: nowMs,
              })),
            )
            .execute();
        }
      });
      return true;
    },

    async claim(limit, nowMs, leaseMs) {
      // The lease is checked again on the row itself, so that of two processes that picked the same
      // rows only the first takes them.
      const taken = await db
        .updateTable('push_deliveries')
        .set({ lease_ms: nowMs + leaseMs })
        .where('id', 'in', (eb) =>
          eb
            .selectFrom('push_deliveries')
            .select('id')
            .where('due_ms', '<=', nowMs)
            .where('lease_ms', '<=', nowMs)
            .orderBy('due_ms')
            .orderBy('id')
            .limit(limit),
        )
        .where('lease_ms', '<=', nowMs)
        .returning(['id', 'registration_id', 'token', 'kind', 'attempts', 'notice_id', 'lease_ms'])
        .execute();
      if (taken.length === 0) return [];
      const noticeIds = [...new Set(taken.map((row) => row.notice_id))];
      const notices = await db
        .selectFrom('notices')
        .innerJoin('apps', 'apps.id', 'notices.app_id')
        .select([
          'notices.id as id',
          'notices.title as title',
          'apps.id as app_id',
          'apps.title as app_title',
        ])
        .where('notices.id', 'in', noticeIds)
        .execute();
      const byId = new Map(notices.map((notice) => [notice.id, notice]));
      return taken.flatMap((row): Delivery[] => {
        const notice = byId.get(row.notice_id);
        if (!notice) return [];
        return [
          {
            id: row.id,
            registrationId: row.registration_id,
            token: row.token,
            kind: row.kind,
            attempts: row.attempts,
            leaseMs: row.lease_ms,
            notice: { id: notice.id, title: notice.title },
            app: { id: notice.app_id, title: notice.app_title },
          },
        ];
      });
    },

    async renew(ids, leaseMs, untilMs) {
      const held: number[] = [];
      for (let i = 0; i < ids.length; i += 500) {
        const rows = await db
          .updateTable('push_deliveries')
          .set({ lease_ms: untilMs })
          .where('id', 'in', ids.slice(i, i + 500))
          .where('lease_ms', '=', leaseMs)
          .returning('id')
          .execute();
        held.push(...rows.map((row) => row.id));
      }
      return held;
    },

    async release(ids, leaseMs) {
      for (let i = 0; i < ids.length; i += 500)
        await db
          .updateTable('push_deliveries')
          .set({ lease_ms: 0 })
          .where('id', 'in', ids.slice(i, i + 500))
          .where('lease_ms', '=', leaseMs)
          .execute();
    },

    async finish(ids) {
      for (let i = 0; i < ids.length; i += 500)
        await db
          .deleteFrom('push_deliveries')
          .where('id', 'in', ids.slice(i, i + 500))
          .execute();
    },

    async drop(registrationId) {
      await db.transaction().execute(async (trx) => {
        await trx.deleteFrom('push_registrations').where('id', '=', registrationId).execute();
        await trx.deleteFrom('push_deliveries').where('registration_id', '=', registrationId).execute();
      });
    },

    async retry(id, attempts, dueMs) {
      await db
        .updateTable('push_deliveries')
        .set({ attempts, due_ms: dueMs, lease_ms: 0 })
        .where('id', '=', id)
        .execute();
    },

    async nextDueMs() {
      const fanout = await db.selectFrom('push_fanouts').select('created_ms').limit(1).executeTakeFirst();
      if (fanout) return fanout.created_ms;
      const next = await db
        .selectFrom('push_deliveries')
        .select(sql<number | null>`min(CASE WHEN due_ms > lease_ms THEN due_ms ELSE lease_ms END)`.as('at'))
        .executeTakeFirst();
      return next?.at === null || next?.at === undefined ? undefined : Number(next.at);
    },
  };

  const keys: VapidKeyStore = {
    async vapidKeys(make, nowMs) {
      const stored = await db.selectFrom('push_keys').selectAll().where('id', '=', 1).executeTakeFirst();
      if (stored) return { publicKey: stored.public_key, privateKey: stored.private_key };
      const made = make();
      // Processes that start at once each make a pair; the first one written is everyone's.
      await db
        .insertInto('push_keys')
        .values({ id: 1, public_key: made.publicKey, private_key: made.privateKey, created_ms: nowMs })
        .onConflict((oc) => oc.column('id').doNothing())
        .execute();
      const kept = await db.selectFrom('push_keys').selectAll().where('id', '=', 1).executeTakeFirstOrThrow();
      return { publicKey: kept.public_key, privateKey: kept.private_key };
    },
  };

  return {
    queue,
    ...keys,

    /**
     * Keeps (or, with `kind` null or `enabled` false, forgets) the push registration a customer's device
     * reported. A token belongs to one customer: the one that reported it last.
     */
    async register(
      registration: {
        customerId: number;
        appId: number;
        token: string;
        kind: PushKind | null;
        enabled: boolean;
      },
      nowMs: number,
    ): Promise<void> {
      if (!registration.kind || !registration.enabled) {
        await db
          .deleteFrom('push_registrations')
          .where('customer_id', '=', registration.customerId)
          .execute();
        return;
      }
      await db
        .insertInto('push_registrations')
        .values({
          token: registration.token,
          token_digest: createHash('sha256').update(registration.token).digest('hex'),
          kind: registration.kind,
          app_id: registration.appId,
          customer_id: registration.customerId,
          created_ms: nowMs,
        })
        .onConflict((oc) =>
          oc.column('token_digest').doUpdateSet({
            kind: registration.kind as PushKind,
            app_id: registration.appId,
            customer_id: registration.customerId,
          }),
        )
        .execute();
    },

    /** How many registrations an application has, by network (for the admin page and tests). */
    async registrations(appId: number): Promise<{ kind: PushKind; token: string }[]> {
      return db
        .selectFrom('push_registrations')
        .select(['kind', 'token'])
        .where('app_id', '=', appId)
        .orderBy('id')
        .execute();
    },
  };
}
