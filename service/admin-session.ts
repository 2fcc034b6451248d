import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

// The admin page's sign-in: sessions of its own (the cookie holds a random id, never the admin token)
// and a limit on wrong tokens, so that the token cannot be guessed at speed.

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

/** Signed-in sessions, in memory: a restart of the service signs everybody out. */
export class AdminSessions {
  // Kept by a digest of the id, so that a lookup's time says nothing about the ids.
  readonly #sessions = new Map<string, Session>();

  constructor(private readonly now: () => number) {}

  /** A new session; the oldest one goes when there are too many. */
  open(): { id: string; session: Session } {
    this.#dropExpired();
    while (this.#sessions.size >= MAX_SESSIONS) {
      const oldest = this.#sessions.keys().next().value;
      if (oldest === undefined) break;
      this.#sessions.delete(oldest);
    }
    const id = randomBytes(32).toString('base64url');
    const session = {
      csrf: randomBytes(32).toString('base64url'),
      expiresMs: this.now() + SESSION_LIFETIME_MS,
    };
    this.#sessions.set(digest(id).toString('hex'), session);
    return { id, session };
  }

  /** The live session of an id, if there is one. */
  find(id: string | undefined): Session | undefined {
    if (id === undefined || id === '') return undefined;
    const key = digest(id).toString('hex');
    const session = this.#sessions.get(key);
    if (session && session.expiresMs <= this.now()) {
      this.#sessions.delete(key);
      return undefined;
    }
    return session;
  }

  close(id: string | undefined): void {
    if (id !== undefined) this.#sessions.delete(digest(id).toString('hex'));
  }

  #dropExpired(): void {
    const now = this.now();
    for (const [key, session] of this.#sessions) if (session.expiresMs <= now) this.#sessions.delete(key);
  }
}

export interface ThrottleLimits {
  /** Wrong tokens one address may send within the window. */
  perAddress: number;
  /** Wrong tokens all addresses together may send within the window. */
  overall: number;
  windowMs: number;
}

export const LOGIN_LIMITS: ThrottleLimits = { perAddress: 10, overall: 100, windowMs: 15 * 60 * 1000 };

/**
 * Counts wrong admin tokens per address and in all. Once a count is full, every token (the right one
 * too, or a guess could still be told apart) is refused until the oldest wrong one leaves the window.
 */
export class LoginThrottle {
  readonly #byAddress = new Map<string, number[]>();
  #all: number[] = [];

  constructor(
    private readonly now: () => number,
    private readonly limits: ThrottleLimits = LOGIN_LIMITS,
  ) {}

  /** How long `address` must wait before its next try, in milliseconds; 0 when it may try now. */
  waitMs(address: string): number {
    const now = this.now();
    const from = now - this.limits.windowMs;
    this.#all = this.#all.filter((at) => at > from);
    const mine = (this.#byAddress.get(address) ?? []).filter((at) => at > from);
    if (mine.length > 0) this.#byAddress.set(address, mine);
    else this.#byAddress.delete(address);
    const wait = (times: number[], limit: number) =>
      times.length >= limit ? (times[times.length - limit] ?? now) + this.limits.windowMs - now : 0;
    return Math.max(wait(mine, this.limits.perAddress), wait(this.#all, this.limits.overall), 0);
  }

  /** Counts a wrong token from `address`. */
  failed(address: string): void {
    const now = this.now();
    if (this.#byAddress.size > this.limits.overall) {
      // Addresses that went quiet are forgotten once their tries have left the window.
      const from = now - this.limits.windowMs;
      for (const [key, times] of this.#byAddress)
        if (!times.some((at) => at > from)) this.#byAddress.delete(key);
    }
    this.#all.push(now);
    const mine = this.#byAddress.get(address) ?? [];
    mine.push(now);
    this.#byAddress.set(address, mine);
  }
}
