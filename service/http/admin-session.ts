import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { TryTaken } from '../storage/access.ts';
import type { Storage } from '../storage/storage.ts';

// The admin page's sign-in: sessions of its own (the cookie holds a random id, never the admin token)
// and a limit on wrong tokens, so that the token cannot be guessed at speed. Both live in the database,
// so that every process of the service knows them and a restart signs nobody out.

const digest = (text: string) => createHash('sha256').update(text).digest();

/** Compares two texts in a time that tells nothing about where they differ. */
export function sameText(given: string, expected: string): boolean {
  return timingSafeEqual(digest(given), digest(expected));
}

export interface Session {
  /** The token that every form of the session's pages carries back. */
  csrf: string;
  expiresMs: number;
}

export const SESSION_LIFETIME_MS = 8 * 60 * 60 * 1000;
const MAX_SESSIONS = 20;

// Kept by a digest of the id, so that a lookup's time says nothing about the ids and the database
// holds nothing a cookie could be made from.
const idDigest = (id: string) => digest(id).toString('hex');

/** Signed-in sessions; the oldest one goes when there are too many. */
export class AdminSessions {
  constructor(
    private readonly storage: Storage,
    private readonly now: () => number,
  ) {}

  async open(): Promise<{ id: string; session: Session }> {
    const id = randomBytes(32).toString('base64url');
    const now = this.now();
    const session = { csrf: randomBytes(32).toString('base64url'), expiresMs: now + SESSION_LIFETIME_MS };
    await this.storage.admin.openSession({ idDigest: idDigest(id), ...session }, now, MAX_SESSIONS);
    return { id, session };
  }

  /** The live session of an id, if there is one. */
  find(id: string | undefined): Promise<Session | undefined> {
    if (id === undefined || id === '') return Promise.resolve(undefined);
    return this.storage.admin.findSession(idDigest(id), this.now());
  }

  async close(id: string | undefined): Promise<void> {
    if (id !== undefined) await this.storage.admin.closeSession(idDigest(id));
  }
}

export interface ThrottleLimits {
  /** Wrong tokens one address may send within the window. */
  perAddress: number;
  /** Wrong tokens all addresses together may send within the window. */
  overall: number;
  windowMs: number;
}

/** The name under which the wrong tokens of every address are counted together. */
const ALL = '*';

export const LOGIN_LIMITS: ThrottleLimits = { perAddress: 10, overall: 100, windowMs: 15 * 60 * 1000 };

/**
 * Counts wrong admin tokens per address and in all. Once a count is full, every token (the right one
 * too, or a guess could still be told apart) is refused until the oldest wrong one leaves the window.
 */
export class LoginThrottle {
  constructor(
    private readonly storage: Storage,
    private readonly now: () => number,
    private readonly limits: ThrottleLimits = LOGIN_LIMITS,
  ) {}

  /** The wrong tokens of one address, and of all addresses together (counted under one name). */
  #throttles() {
    const { perAddress, overall, windowMs } = this.limits;
    return {
      mine: { scope: 'admin_token', limit: perAddress, windowMs },
      all: { scope: 'admin_token_all', limit: overall, windowMs },
    };
  }

  /** How long `address` must wait before its next try, in milliseconds; 0 when it may try now. */
  async waitMs(address: string): Promise<number> {
    const now = this.now();
    const { mine, all } = this.#throttles();
    const waits = await Promise.all([
      this.storage.access.throttleWaitMs(mine, address, now),
      this.storage.access.throttleWaitMs(all, ALL, now),
    ]);
    return Math.max(...waits);
  }

  /**
   * Counts a token from `address` when neither count is full, else says how long to wait; a token that
   * turns out right is given back (`giveBack`). One step for every process of the service.
   */
  take(address: string): Promise<TryTaken> {
    const { mine, all } = this.#throttles();
    return this.storage.access.takeTry(
      [
        { throttle: mine, address },
        { throttle: all, address: ALL },
      ],
      this.now(),
    );
  }

  /** Uncounts a token that turned out right. */
  giveBack(taken: TryTaken): Promise<void> {
    return this.storage.access.giveBack(taken);
  }
}
