import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { sql } from 'kysely';
import type { Db, Engine } from './schema.ts';

// Who may act for a customer, and how often an address may try: the customers' keys (only their
// hashes are kept) and the throttles' counts, both in the database so that several service processes
// share them.

/** A new customer key: 256 random bits as URL-safe text (43 characters). */
export const newKey = (): string => randomBytes(32).toString('base64url');

/** What is kept of a key: a key is random, so its SHA-256 can be neither reversed nor guessed. */
export const keyHash = (key: string): string => createHash('sha256').update(key).digest('hex');

/** Whether `key` is the one whose hash is kept, compared in a time that tells nothing about either. */
export function keyMatches(key: string, storedHash: string | null): boolean {
  if (storedHash === null || !/^[0-9a-f]{64}$/.test(storedHash)) return false;
  return timingSafeEqual(Buffer.from(keyHash(key), 'hex'), Buffer.from(storedHash, 'hex'));
}

export interface Throttle {
  /** What is counted: tries of different scopes never count against each other. */
  scope: string;
  /** Tries an address may make within the window; 0: no limit. */
  limit: number;
  windowMs: number;
}

/** A try of one address under one throttle. */
export interface Try {
  throttle: Throttle;
  address: string;
}

/** The answer to a try: counted (`id` names it, to give it back), or refused for `waitMs` milliseconds. */
export type TryTaken = { id: string; waitMs?: undefined } | { id?: undefined; waitMs: number };

export function accessStorage(db: Db, engine: Engine) {
  /** How long `address` must wait under `throttle`, forgetting on the way the tries that left the window. */
  async function waitMs(q: Db, throttle: Throttle, address: string, nowMs: number): Promise<number> {
    if (throttle.limit <= 0) return 0;
    const from = nowMs - throttle.windowMs;
    await q
      .deleteFrom('throttle_hits')
      .where('scope', '=', throttle.scope)
      .where('at_ms', '<=', from)
      .execute();
    // The oldest try that keeps the count full: the address may try again once it leaves the window.
    const blocking = await q
      .selectFrom('throttle_hits')
      .select('at_ms')
      .where('scope', '=', throttle.scope)
      .where('address', '=', address)
      .where('at_ms', '>', from)
      .orderBy('at_ms', 'desc')
      .limit(1)
      .offset(throttle.limit - 1)
      .executeTakeFirst();
    return blocking === undefined ? 0 : Math.max(1, Number(blocking.at_ms) + throttle.windowMs - nowMs);
  }

  return {
    async setKeyHash(customerId: number, hash: string): Promise<void> {
      await db.updateTable('customers').set({ key_hash: hash }).where('id', '=', customerId).execute();
    },

    /** How long `address` must wait before its next try, in milliseconds; 0 when it may try now. */
    throttleWaitMs(throttle: Throttle, address: string, nowMs: number): Promise<number> {
      return waitMs(db, throttle, address, nowMs);
    },

    /**
     * Counts a try under every one of `tries` when each has room for it; otherwise counts nothing and
     * says how long to wait (the longest of the waits). One step for every process on the database: a
     * burst of tries sent at once through several processes lets exactly the limit through.
     */
    takeTry(tries: Try[], nowMs: number): Promise<TryTaken> {
      const id = randomBytes(12).toString('base64url');
      const limited = tries.filter((t) => t.throttle.limit > 0);
      return db.transaction().execute(async (trx) => {
        if (engine === 'postgres') {
          // Tries of one address under one throttle wait for each other until the end of the
          // transaction; taken in one order, so that two takes of several never wait for each other.
          const names = [...new Set(limited.map((t) => `${t.throttle.scope} ${t.address}`))].sort();
          for (const name of names) await sql`select pg_advisory_xact_lock(hashtext(${name}))`.execute(trx);
        }
        // On SQLite the first statement (a delete) takes the file's one write lock, held to the end.
        let wait = 0;
        for (const t of limited) wait = Math.max(wait, await waitMs(trx, t.throttle, t.address, nowMs));
        if (wait > 0) return { waitMs: wait };
        for (const t of limited) {
          await trx
            .insertInto('throttle_hits')
            .values({ scope: t.throttle.scope, address: t.address, at_ms: nowMs, try_id: id })
            .execute();
        }
        return { id };
      });
    },

    /** Uncounts a try that turned out not to count (a right code, a registration that failed). */
    async giveBack(taken: TryTaken): Promise<void> {
      if (taken.id === undefined) return;
      await db.deleteFrom('throttle_hits').where('try_id', '=', taken.id).execute();
    },
  };
}
