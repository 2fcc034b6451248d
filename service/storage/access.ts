import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Db } from './schema.ts';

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

export function accessStorage(db: Db) {
  return {
    async setKeyHash(customerId: number, hash: string): Promise<void> {
      await db.updateTable('customers').set({ key_hash: hash }).where('id', '=', customerId).execute();
    },

    /**
     * How long `address` must wait before its next try, in milliseconds; 0 when it may try now. Tries
     * that left the window are forgotten on the way.
     */
    async throttleWaitMs(throttle: Throttle, address: string, nowMs: number): Promise<number> {
      if (throttle.limit <= 0) return 0;
      const from = nowMs - throttle.windowMs;
      await db
        .deleteFrom('throttle_hits')
        .where('scope', '=', throttle.scope)
        .where('at_ms', '<=', from)
        .execute();
      // The oldest try that keeps the count full: the address may try again once it leaves the window.
      const blocking = await db
        .selectFrom('throttle_hits')
        .select('at_ms')
        .where('scope', '=', throttle.scope)
        .where('address', '=', address)
        .where('at_ms', '>', from)
        .orderBy('at_ms', 'desc')
        .limit(1)
        .offset(throttle.limit - 1)
        .executeTakeFirst();
      return blocking === undefined ? 0 : Math.max(1, blocking.at_ms + throttle.windowMs - nowMs);
    },

    /** Counts a try of `address`. */
    async countTry(throttle: Throttle, address: string, nowMs: number): Promise<void> {
      if (throttle.limit <= 0) return;
      await db.insertInto('throttle_hits').values({ scope: throttle.scope, address, at_ms: nowMs }).execute();
    },
  };
}
