import type { VapidKeys } from './web-push.ts';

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
