import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { TryTaken } from '../storage/access.ts';
import type { Storage } from '../storage/storage.ts';

// The sign-in of the admin page and the console: sessions of their own (the cookie holds a random id,
// never the admin token or a password), of the operator or of a console account, and a limit on wrong
// tokens and passwords, so that neither can be guessed at speed. Both live in the database, so that
// every process of the service knows them and a restart signs nobody out.

const digest = (text: string) => createHash('sha256').update(text).digest();

/** Compares two texts in a time that tells nothing about where they differ. */
export function sameText(given: string, expected: string): boolean {
  return timingSafeEqual(digest(given), digest(expected));
}

export interface Session {
  /** The token that every form of the session's pages carries back. */
  csrf: string;
  expiresMs: number;
  /** The console account signed in; null for the operator. */
  accountId: number | null;
}

export const SESSION_LIFETIME_MS = 8 * 60 * 60 * 1000;
/** Sessions each account (and the operator) keeps; the oldest goes when there are more. */
const MAX_SESSIONS = 20;

// Kept by a digest of the id, so that a lookup's time says nothing about the ids and the database
// holds nothing a cookie could be made from.
const idDigest = (id: string) => digest(id).toString('hex');

/** Signed-in sessions; the oldest one of an account goes when it has too many. */
export class AdminSessions {
  constructor(
    private readonly storage: Storage,
    private readonly now: () => number,
  ) {}

  async open(accountId: number | null): Promise<{ id: string; session: Session }> {
    const id = randomBytes(32).toString('base64url');
    const now = this.now();
    const session = {
      csrf: randomBytes(32).toString('base64url'),
      expiresMs: now + SESSION_LIFETIME_MS,
      accountId,
    };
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
  /** Wrong passwords or tokens one address may send within the window, whoever it names. */
  perAddress: number;
  /**
   * Wrong passwords one account (or the operator's token) may get within the window, from all
   * addresses together; past it, only addresses that sent it no wrong one may still try.
   */
  perAccount: number;
  windowMs: number;
}

export const LOGIN_LIMITS: ThrottleLimits = { perAddress: 10, perAccount: 10, windowMs: 15 * 60 * 1000 };

/** The name under which wrong admin tokens are counted, as if the operator were an account. */
export const OPERATOR = '*operator*';

/** A try that may go ahead (give it back if it was right, `wrong` if not), or how long to wait. */
export type SignInTry = { taken: TryTaken; waitMs?: undefined } | { waitMs: number };

/**
 * Counts wrong passwords and admin tokens per address and per account, never for everyone: a stranger
 * who guesses at an account from many addresses fills the account's count, and then only the
 * addresses that guessed wait; the right password from any other address still goes through, and an
 * account already signed in keeps its session. Once an address's own count is full, every try of it
 * (the right one too, or a guess could still be told apart) waits until its oldest wrong one leaves
 * the window.
 */
export class SignInThrottle {
  constructor(
    private readonly storage: Storage,
    private readonly now: () => number,
    private readonly limits: ThrottleLimits = LOGIN_LIMITS,
  ) {}

  #scopes(address: string, account: string) {
    const { perAddress, perAccount, windowMs } = this.limits;
    return {
      address: { throttle: { scope: 'sign_in_address', limit: perAddress, windowMs }, address },
      account: { throttle: { scope: 'sign_in_account', limit: perAccount, windowMs }, address: account },
      // Any wrong try of this address at this account, while it is recent.
      pair: { throttle: { scope: 'sign_in_pair', limit: 1, windowMs }, address: `${address} ${account}` },
    };
  }

  /** How long `address` must wait before any try, in milliseconds; 0 when it may try now. */
  waitMs(address: string): Promise<number> {
    const { address: mine } = this.#scopes(address, '');
    return this.storage.access.throttleWaitMs(mine.throttle, mine.address, this.now());
  }

  /**
   * Counts a try of `address` at `account` when it may go ahead, in one step for every process of the
   * service, else says how long to wait.
   */
  async take(address: string, account: string): Promise<SignInTry> {
    const scopes = this.#scopes(address, account);
    const now = this.now();
    const [accountWait, guessedHere] = await Promise.all([
      this.storage.access.throttleWaitMs(scopes.account.throttle, account, now),
      this.storage.access.throttleWaitMs(scopes.pair.throttle, scopes.pair.address, now),
    ]);
    if (accountWait > 0 && guessedHere > 0) return { waitMs: Math.max(accountWait, guessedHere) };
    const taken = await this.storage.access.takeTry([scopes.address], now);
    return taken.waitMs === undefined ? { taken } : { waitMs: taken.waitMs };
  }

  /** Uncounts a try that turned out right. */
  right(taken: TryTaken): Promise<void> {
    return this.storage.access.giveBack(taken);
  }

  /** Counts a wrong try against the account too (the address's count has it already). */
  wrong(address: string, account: string): Promise<void> {
    const scopes = this.#scopes(address, account);
    return this.storage.accounts.countWrong(
      [
        { scope: scopes.account.throttle.scope, address: account },
        { scope: scopes.pair.throttle.scope, address: scopes.pair.address },
      ],
      this.now(),
    );
  }
}
