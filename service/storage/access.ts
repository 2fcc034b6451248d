import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Database } from '../db.ts';

// Who may act for a customer, and how often an address may try: the customers' keys (only their
// hashes are kept) and the throttles' counts, both in the database so that several service processes
// share them.

/** The tables of this file; part of the schema and of the upgrade that brought them. */
export const ACCESS_SCHEMA = `
-- One row per counted try (a wrong application code, a registration) of an address, while it is recent.
CREATE TABLE throttle_hits (
  scope TEXT NOT NULL,
  address TEXT NOT NULL,
  at_ms INTEGER NOT NULL
);
CREATE INDEX throttle_hits_by_address ON throttle_hits (scope, address, at_ms);
`;

/** A new customer key: 256 random bits as URL-safe text (43 characters). */
export const newKey = (): string => randomBytes(32).toString('base64url');

/** What is kept of a key: a key is random, so its SHA-256 can be neither reversed nor guessed. */
export const keyHash = (key: string): string => createHash('sha256').update(key).digest('hex');

/** Whether `key` is the one whose hash is kept, compared in a time that tells nothing about either. */
export function keyMatches(key: string, storedHash: string | null): boolean {
  if (storedHash === null || !/^[0-9a-f]{64}$/.test(storedHash)) return false;
  return timingSafeEqual(Buffer.from(keyHash(key), 'hex'), Buffer.from(storedHash, 'hex'));
}

export function setKeyHash(db: Database, customerId: number, hash: string): void {
  db.prepare('UPDATE customers SET key_hash = ? WHERE id = ?').run(hash, customerId);
}

export interface Throttle {
  /** What is counted: tries of different scopes never count against each other. */
  scope: string;
  /** Tries an address may make within the window; 0: no limit. */
  limit: number;
  windowMs: number;
}

/**
 * How long `address` must wait before its next try, in milliseconds; 0 when it may try now. Tries
 * that left the window are forgotten on the way.
 */
export function throttleWaitMs(db: Database, throttle: Throttle, address: string, nowMs: number): number {
  if (throttle.limit <= 0) return 0;
  const from = nowMs - throttle.windowMs;
  db.prepare('DELETE FROM throttle_hits WHERE scope = ? AND at_ms <= ?').run(throttle.scope, from);
  // The oldest try that keeps the count full: the address may try again once it leaves the window.
  const blocking = db
    .prepare<[string, string, number, number], number>(
      `SELECT at_ms FROM throttle_hits WHERE scope = ? AND address = ? AND at_ms > ?
       ORDER BY at_ms DESC LIMIT 1 OFFSET ?`,
    )
    .pluck()
    .get(throttle.scope, address, from, throttle.limit - 1);
  return blocking === undefined ? 0 : Math.max(1, blocking + throttle.windowMs - nowMs);
}

/** Counts a try of `address`. */
export function countTry(db: Database, throttle: Throttle, address: string, nowMs: number): void {
  if (throttle.limit <= 0) return;
  db.prepare('INSERT INTO throttle_hits (scope, address, at_ms) VALUES (?, ?, ?)').run(
    throttle.scope,
    address,
    nowMs,
  );
}
