// The push/ layer: delivery of posted notices (the worker over storage's queue, the networks' senders,
// the notifier a route tells). It may import rules/ and storage/.

import type { Delivery, PushKind, PushQueue } from '../storage/push.ts';
import type { PushMessage, Sender } from './message.ts';
import { noticeMessage } from './message.ts';
import { type SendOutcome, unreachable } from './outcome.ts';

export interface PushWorkerOptions {
  /** Requests under way at once, over all networks. Default 64. */
  concurrency?: number;
  /** Deliveries taken from the queue at a time. Default 256. */
  batch?: number;
  /** Devices of a notice turned into deliveries at a time. Default 1000. */
  pageSize?: number;
  /**
   * How long a taken batch is this process's alone; renewed while the batch is worked, so that a batch of
   * a process that died waits no longer than this for another. Default 30 seconds.
   */
  leaseMs?: number;
  /** How often an idle worker looks for work other processes queued. Default 2 seconds. */
  pollMs?: number;
  /** Tries again after a 429, a 5xx or no answer: at most this many times. Default 5. */
  maxRetries?: number;
  /** The first wait before a try again, doubled for each after it. Default 1 second. */
  backoffMs?: number;
  now?: () => number;
  log?: (line: string) => void;
}

/** What the worker did since it started. */
export interface PushCounts {
  sent: number;
  gone: number;
  refused: number;
  retried: number;
  gaveUp: number;
  skipped: number;
}

export const DEFAULT_LEASE_MS = 30_000;

// A Retry-After beyond an hour is read as an hour: a notice still matters then, a queue stuck for a
// year does not.
const MAX_WAIT_MS = 3_600_000;

/**
 * Works off the push queue in the background: fans each posted notice out to its application's devices
 * a page at a time, and sends the deliveries in batches with a bounded number of requests under way, so
 * that a notice to 100,000 devices holds no more than a batch in memory. A gone registration is dropped;
 * a busy or failing network is tried again later (its Retry-After honoured), at most `maxRetries` times.
 * A delivery for a network without settings is skipped. Any number of processes may run one each.
 */
export class PushWorker {
  readonly counts: PushCounts = { sent: 0, gone: 0, refused: 0, retried: 0, gaveUp: 0, skipped: 0 };
  readonly #queue: PushQueue;
  readonly #senders: Partial<Record<PushKind, Sender>>;
  readonly #o: Required<Omit<PushWorkerOptions, 'log' | 'now'>> & Pick<PushWorkerOptions, 'log'>;
  readonly #now: () => number;
  #running: Promise<void> | undefined;
  #stopped = false;
  #woken = false;
  #wake: (() => void) | undefined;

  constructor(queue: PushQueue, senders: Partial<Record<PushKind, Sender>>, options: PushWorkerOptions = {}) {
    this.#queue = queue;
    this.#senders = senders;
    this.#now = options.now ?? Date.now;
    this.#o = {
      concurrency: options.concurrency ?? 64,
      batch: options.batch ?? 256,
      pageSize: options.pageSize ?? 1000,
      leaseMs: options.leaseMs ?? DEFAULT_LEASE_MS,
      pollMs: options.pollMs ?? 2000,
      maxRetries: options.maxRetries ?? 5,
      backoffMs: options.backoffMs ?? 1000,
      log: options.log,
    };
  }

  start(): void {
    this.#running ??= this.#run();
  }

  /** There is new work (a notice was posted): look at once rather than at the next poll. */
  wake(): void {
    this.#woken = true;
    this.#wake?.();
  }

  /**
   * Stops taking work: the requests under way are finished and recorded, the rest of the batch is given
   * back to the queue for another process.
   */
  async stop(): Promise<void> {
    this.#stopped = true;
    this.wake();
    await this.#running;
    await Promise.all(Object.values(this.#senders).map((sender) => sender?.close()));
  }

  /** Works until nothing is due now. */
  async drain(): Promise<void> {
    while (await this.#step()) {}
  }

  async #run(): Promise<void> {
    while (!this.#stopped) {
      try {
        if (await this.#step()) continue;
        const next = await this.#queue.nextDueMs();
        const wait = next === undefined ? this.#o.pollMs : next - this.#now();
        await this.#sleep(Math.min(this.#o.pollMs, Math.max(0, wait)));
      } catch (error) {
        // A database that is away for a moment: look again at the next poll.
        this.#o.log?.(`push: the queue failed: ${error instanceof Error ? error.message : String(error)}`);
        await this.#sleep(this.#o.pollMs);
      }
    }
  }

  /** Waits `ms`, or less when woken; a wake that came while awake cuts the next wait short. */
  #sleep(ms: number): Promise<void> {
    if (this.#woken || ms <= 0) {
      this.#woken = false;
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      const finish = () => {
        clearTimeout(timer);
        this.#wake = undefined;
        this.#woken = false;
        resolve();
      };
      const timer = setTimeout(finish, ms);
      this.#wake = finish;
    });
  }

  /** One round: a page of fan-out and a batch of deliveries; false when there was nothing to do. */
  async #step(): Promise<boolean> {
    const expanded = await this.#queue.expand(this.#o.pageSize, this.#now());
    const batch = await this.#queue.claim(this.#o.batch, this.#now(), this.#o.leaseMs);
    if (batch.length > 0) await this.#sendAll(batch);
    return expanded || batch.length > 0;
  }

  /**
   * Sends a batch with at most `concurrency` requests under way. Each delivery is marked finished as its
   * network acknowledges it, so that a process taking the batch over (this one died) sends only what was
   * not acknowledged; the lease is renewed meanwhile, so that no other takes it while this one works.
   */
  async #sendAll(batch: readonly Delivery[]): Promise<void> {
    const open = new Set(batch.map((delivery) => delivery.id));
    let lease = batch[0]?.leaseMs ?? 0;
    const lost = new Set<number>();
    let renewing = Promise.resolve();
    const renew = () => {
      renewing = renewing.then(async () => {
        const ids = [...open].filter((id) => !lost.has(id));
        if (ids.length === 0) return;
        const until = this.#now() + this.#o.leaseMs;
        try {
          const held = new Set(await this.#queue.renew(ids, lease, until));
          for (const id of ids) if (!held.has(id)) lost.add(id);
          lease = until;
        } catch (error) {
          // The lease may lapse meanwhile; the next renewal tries again.
          this.#o.log?.(
            `push: a lease could not be renewed: ${error instanceof Error ? error.message : error}`,
          );
        }
      });
    };
    const timer = setInterval(renew, Math.max(10, Math.floor(this.#o.leaseMs / 3)));
    let next = 0;
    const lane = async () => {
      while (!this.#stopped && next < batch.length) {
        const delivery = batch[next++] as Delivery;
        // Another process took this one over when this one could not renew its lease.
        if (lost.has(delivery.id)) continue;
        const outcome = await this.#send(delivery);
        try {
          if (await this.#record(delivery, outcome)) await this.#queue.finish([delivery.id]);
          open.delete(delivery.id);
        } catch (error) {
          // Left leased: sent again once the lease lapses.
          this.#o.log?.(
            `push: a delivery could not be recorded: ${error instanceof Error ? error.message : error}`,
          );
        }
      }
    };
    try {
      await Promise.all(Array.from({ length: Math.min(this.#o.concurrency, batch.length) }, lane));
    } finally {
      clearInterval(timer);
      await renewing;
    }
    // Stopped part way: what was not begun goes back for another process at once.
    const handBack = batch.slice(next).map((delivery) => delivery.id);
    if (handBack.length > 0) await this.#queue.release(handBack, lease);
  }

  async #send(delivery: Delivery): Promise<SendOutcome | undefined> {
    const sender = this.#senders[delivery.kind];
    if (!sender) return undefined;
    const message: PushMessage = noticeMessage(delivery.notice, delivery.app);
    return sender.send(delivery.token, message).catch(unreachable);
  }

  /** Acts on an outcome; true when the delivery is finished with. */
  async #record(delivery: Delivery, outcome: SendOutcome | undefined): Promise<boolean> {
    if (!outcome) {
      this.counts.skipped++;
      return true;
    }
    switch (outcome.kind) {
      case 'sent':
        this.counts.sent++;
        return true;
      case 'gone':
        this.counts.gone++;
        await this.#queue.drop(delivery.registrationId);
        return false;
      case 'refused':
        this.counts.refused++;
        this.#o.log?.(`push: ${delivery.kind} refused notice ${delivery.notice.id}: ${outcome.why}`);
        return true;
      case 'retry': {
        const tries = delivery.attempts + 1;
        if (tries > this.#o.maxRetries) {
          this.counts.gaveUp++;
          this.#o.log?.(`push: gave up notice ${delivery.notice.id} after ${tries} tries: ${outcome.why}`);
          return true;
        }
        this.counts.retried++;
        const backoff = this.#o.backoffMs * 2 ** (tries - 1) * (1 + Math.random() / 4);
        const wait = Math.min(MAX_WAIT_MS, Math.max(outcome.afterMs ?? 0, backoff));
        await this.#queue.retry(delivery.id, tries, this.#now() + Math.round(wait));
        return false;
      }
    }
  }
}
