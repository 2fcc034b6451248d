import { createHash, randomBytes } from 'node:crypto';
import type { Context, MiddlewareHandler } from 'hono';
import { getCookie } from 'hono/cookie';
import { AdminSessions, OPERATOR, SignInThrottle, sameText } from '../http/admin-session.ts';
import { ApiError } from '../http/http-errors.ts';
import { bearerToken, clientAddress } from '../http/security.ts';
import { passwordMatches } from '../rules/passwords.ts';
import type { ConsoleRole } from '../storage/schema.ts';
import type { Storage } from '../storage/storage.ts';

// Who is signed in to the console, and what they may touch. The operator (the admin token, typed into
// the sign-in form or sent as a bearer token) may do everything; an account may touch the applications
// it has a role in: as `editor` their content, as `owner` also their accounts and settings. A session
// is a cookie of the /admin path; a script sends a personal API token (or the admin token) as bearer.

export const SESSION_COOKIE = 'admin_session';

/** Who made a request: the operator, or a console account. */
export type Actor = { kind: 'operator' } | { kind: 'account'; id: number; email: string };

/** What the actor may do in one application: the operator's everything, or the account's role. */
export type Standing = 'operator' | ConsoleRole;

export interface ConsoleAuth {
  storage: Storage;
  now: () => number;
  adminToken: string | undefined;
  sessions: AdminSessions;
  throttle: SignInThrottle;
}

declare module 'hono' {
  interface ContextVariableMap {
    consoleAuth: ConsoleAuth;
    /** The actor of this request once looked up (null: nobody signed in). */
    consoleActor: Actor | null;
  }
}

export const secretDigest = (secret: string): string => createHash('sha256').update(secret).digest('hex');
/** A new secret for a token or a one-time address: 256 random bits as URL-safe text. */
export const newSecret = (): string => randomBytes(32).toString('base64url');

/** The console's sign-in rules, for every request (cheap: nothing is looked up until asked). */
export function consoleAuth(
  storage: Storage,
  now: () => number,
  adminToken: string | undefined,
): MiddlewareHandler {
  const auth: ConsoleAuth = {
    storage,
    now,
    adminToken,
    sessions: new AdminSessions(storage, now),
    throttle: new SignInThrottle(storage, now),
  };
  return async (c, next) => {
    c.set('consoleAuth', auth);
    await next();
  };
}

const tooMany = (waitMs: number) =>
  new ApiError(
    429,
    'too_many_tries',
    `too many wrong tries; try again in ${Math.max(1, Math.ceil(waitMs / 60_000))} minutes`,
  );

/** Adds the Retry-After of a throttled try to the answer before it is thrown. */
function refuseWait(c: Context, waitMs: number): never {
  c.header('Retry-After', String(Math.ceil(waitMs / 1000)));
  throw tooMany(waitMs);
}

export type SignIn = { actor: Actor } | { wrong: true } | { waitMs: number };

/**
 * Checks an e-mail address and password (or, without an address, the admin token typed as the
 * password), counting wrong ones per address and per account.
 */
export async function checkSignIn(c: Context, email: string, password: string): Promise<SignIn> {
  const auth = c.get('consoleAuth');
  const address = clientAddress(c);
  // No account has a longer address; the count is kept under its first characters all the same.
  const who = email === '' ? OPERATOR : email.trim().toLowerCase().slice(0, 254);
  const tried = await auth.throttle.take(address, who);
  if (tried.waitMs !== undefined) return { waitMs: tried.waitMs };
  let actor: Actor | undefined;
  if (who === OPERATOR) {
    if (auth.adminToken !== undefined && sameText(password, auth.adminToken)) actor = { kind: 'operator' };
  } else {
    const account = await auth.storage.accounts.findByEmail(who);
    const hash = account ? await auth.storage.accounts.passwordHash(account.id) : null;
    // Checked even without an account, so that the answer's time tells nobody which addresses have one.
    if ((await passwordMatches(password, hash)) && account)
      actor = { kind: 'account', id: account.id, email: account.email };
  }
  if (actor) {
    await auth.throttle.right(tried.taken);
    return { actor };
  }
  await auth.throttle.wrong(address, who);
  return { wrong: true };
}

/** The actor of a session cookie, a personal API token or the admin token; null for nobody. */
export async function actorOf(c: Context): Promise<Actor | null> {
  const known = c.get('consoleActor');
  if (known !== undefined) return known;
  const auth = c.get('consoleAuth');
  let actor: Actor | null = null;
  const bearer = bearerToken(c);
  if (bearer !== undefined) {
    const accountId = await auth.storage.accounts.accountOfToken(secretDigest(bearer));
    const account = accountId === undefined ? undefined : await auth.storage.accounts.find(accountId);
    if (account) actor = { kind: 'account', id: account.id, email: account.email };
    else {
      // Not a personal token: the admin token, guessed at no faster than it may be typed.
      const judged = await checkSignIn(c, '', bearer);
      if ('waitMs' in judged) refuseWait(c, judged.waitMs);
      if ('wrong' in judged)
        throw new ApiError(401, 'wrong_token', 'the bearer token is not one of this service');
      actor = judged.actor;
    }
  } else {
    const session = await auth.sessions.find(getCookie(c, SESSION_COOKIE));
    if (session) {
      if (session.accountId === null) actor = { kind: 'operator' };
      else {
        const account = await auth.storage.accounts.find(session.accountId);
        if (account) actor = { kind: 'account', id: account.id, email: account.email };
      }
    }
  }
  c.set('consoleActor', actor);
  return actor;
}

/** The actor of the request; a 401 when nobody is signed in. */
export async function requireActor(c: Context): Promise<Actor> {
  const actor = await actorOf(c);
  if (!actor) throw new ApiError(401, 'not_signed_in', 'sign in first, or send an API token');
  return actor;
}

/** The operator; a 403 for anyone else. */
export async function requireOperator(c: Context): Promise<Actor> {
  const actor = await requireActor(c);
  if (actor.kind !== 'operator') throw new ApiError(403, 'operator_only', 'only the operator may do this');
  return actor;
}

/** What `actor` may do in application `appId`; undefined when it may touch nothing there. */
export async function standingIn(c: Context, actor: Actor, appId: number): Promise<Standing | undefined> {
  if (actor.kind === 'operator') return 'operator';
  return c.get('consoleAuth').storage.accounts.roleIn(actor.id, appId);
}

/**
 * Requires the signed-in actor to hold at least `role` in application `appId` (the operator holds
 * every role): 401 without a session or token, 403 for an application it may not touch that way, 404
 * when there is no such application. Gives the actor and its standing there.
 *
 *   const { actor } = await requireRole(c, appId, 'owner');
 */
export async function requireRole(
  c: Context,
  appId: number,
  role: ConsoleRole,
): Promise<{ actor: Actor; standing: Standing }> {
  const actor = await requireActor(c);
  const standing = await standingIn(c, actor, appId);
  if (standing === undefined || (role === 'owner' && standing === 'editor')) {
    throw new ApiError(
      403,
      'forbidden',
      `this account may not ${role === 'owner' ? 'manage' : 'change'} application ${appId}`,
    );
  }
  if (!(await c.get('consoleAuth').storage.apps.find(appId))) {
    throw new ApiError(404, 'unknown_app', `no application ${appId}`);
  }
  return { actor, standing };
}

/** The name a change is logged under: the account's address, or "operator". */
export const actorName = (actor: Actor): string => (actor.kind === 'operator' ? 'operator' : actor.email);
