/*
 * Registers the console's routes for accounts, roles, API tokens and one-time password addresses,
 * and makes the accounts and addresses themselves. Access is settled by the helpers of
 * console-auth, which throw when the caller may not go on, so a handler's later lines can rely on
 * them. Secrets take one path: a new one is answered in plain form, its digest goes to storage,
 * and a token sent to the password routes is digested again to be found. Those password routes ask
 * for no sign-in; holding the token is what lets the caller in.
 */
import type { Context, Hono } from 'hono';
import { html } from 'hono/html';
import { ApiError } from '../http/http-errors.ts';
import { ownOrigin } from '../http/security.ts';
import { page } from '../rules/html.ts';
import { hashPassword, passwordFault } from '../rules/passwords.ts';
import type { ConsoleRole } from '../storage/schema.ts';
import type { Storage } from '../storage/storage.ts';
import {
  type Actor,
  actorName,
  newSecret,
  requireActor,
  requireOperator,
  requireRole,
  secretDigest,
} from './console-auth.ts';
import {
  appOf,
  CONSOLE_API,
  emailOf,
  fault,
  jsonBody,
  optionalText,
  pathId,
  within,
} from './console-request.ts';

// The console's accounts: an application's owners (and the operator) add, change and remove the
// accounts allowed for it; a new account gets a one-time address to set its password. Each account
// makes and revokes its own API tokens.

/** How long a one-time address sets a password. */
export const SETUP_LIFETIME_MS = 7 * 24 * 60 * 60 * 1000;

/**
 * A missing role is refused just like a misspelt one, and "operator" cannot be given here. The two
 * comparisons also narrow the value to ConsoleRole, so the return needs no cast.
 */
function roleOf(body: Record<string, unknown>): ConsoleRole {
  const role = body.role;
  if (role !== 'editor' && role !== 'owner')
    throw fault('role', 'malformed_field', '"role" must be "editor" or "owner"');
  return role;
}

/** A new one-time address for an account: the address to open, and when it stops working. */
export async function passwordAddress(
  storage: Storage,
  origin: string,
  accountId: number,
  nowMs: number,
): Promise<{ address: string; expiresMs: number }> {
  // Storage gets the digest alone, so the address cannot be rebuilt later; whoever loses it needs
  // a new one.
  const secret = newSecret();
  // With nowMs at 1,000 the address expires at 604,801,000, seven days of milliseconds later.
  const expiresMs = nowMs + SETUP_LIFETIME_MS;
  await storage.accounts.addSetup(accountId, secretDigest(secret), expiresMs);
  return { address: `${origin}/admin/password?token=${secret}`, expiresMs };
}

/**
 * Allows the account of `email` (made when there is none) for an application; a new account, or one
 * that never set a password, gets a one-time address.
 */
export async function allowAccount(
  storage: Storage,
  origin: string,
  input: { email: string; appId: number; role: ConsoleRole },
  nowMs: number,
) {
  // Kept as it was before the changes below: it decides whether an account is created and whether
  // an address is due.
  const found = await storage.accounts.findByEmail(input.email);
  const id = found?.id ?? (await storage.accounts.create(input.email, nowMs));
  await storage.accounts.setRole(id, input.appId, input.role);
  // Without a found account `hasPassword` reads as undefined, so a new account takes the same
  // branch as one without a password. Allowing such an account again makes another address.
  const setup = found?.hasPassword ? undefined : await passwordAddress(storage, origin, id, nowMs);
  return {
    id,
    email: input.email,
    role: input.role,
    hasPassword: found?.hasPassword ?? false,
    ...(setup
      ? { setPassword: { address: setup.address, expires: new Date(setup.expiresMs).toISOString() } }
      : {}),
  };
}

/**
 * The role is left out, not sent as null, when the account passed in carries none.
 */
const accountAnswer = (a: { id: number; email: string; hasPassword: boolean; role?: ConsoleRole }) => ({
  id: a.id,
  email: a.email,
  hasPassword: a.hasPassword,
  ...(a.role ? { role: a.role } : {}),
});

/**
 * The clock comes in as a function, so each request reads its own time and a test can set it.
 */
export function consoleAccountRoutes(app: Hono, storage: Storage, now: () => number): void {
  const api = CONSOLE_API;

  /** The account of the address within an application; 404 when it is not allowed there. */
  const accountIn = async (c: Context, appId: number) => {
    const id = pathId(c, 'id');
    // Searches this application's accounts only, so an id allowed just in another application gets
    // the same 404 as an unknown one.
    const account = (await storage.accounts.ofApp(appId)).find((a) => a.id === id);
    if (!account) throw new ApiError(404, 'not_found', `no account ${id} in application ${appId}`);
    return account;
  };

  app.get(`${api}/me`, async (c) => {
    const actor = await requireActor(c);
    const apps = await storage.apps.all();
    if (actor.kind === 'operator') {
      return c.json({
        operator: true,
        apps: apps.map((a) => ({ id: a.id, title: a.title, role: 'operator' })),
      });
    }
    // Application id to role. The filter below walks the applications, not the roles, so the
    // answer keeps the order of `apps.all()`.
    const roles = new Map((await storage.accounts.roles(actor.id)).map((r) => [r.appId, r.role]));
    return c.json({
      operator: false,
      email: actor.email,
      apps: apps
        .filter((a) => roles.has(a.id))
        .map((a) => ({ id: a.id, title: a.title, role: roles.get(a.id) })),
    });
  });

  app.get(`${api}/apps/:app/accounts`, async (c) => {
    const appId = appOf(c);
    await requireRole(c, appId, 'owner');
    return c.json((await storage.accounts.ofApp(appId)).map(accountAnswer));
  });

  /** Who changes an application's accounts, for the log. */
  const byOwner = async (c: Context, appId: number) => {
    // This is also the permission check of the routes that call it, so it must run before they
    // read or change an account. The time is read once, and the change and its log entry share it.
    const { actor } = await requireRole(c, appId, 'owner');
    return { actor: actorName(actor), nowMs: now() };
  };

  app.post(`${api}/apps/:app/accounts`, async (c) => {
    const appId = appOf(c);
    const by = await byOwner(c, appId);
    const body = await jsonBody(c);
    const email = emailOf(body);
    const role = roleOf(body);
    // Must be read before allowAccount, which overwrites the role. An account that exists but had
    // no role in this application is logged as "create".
    const before = (await storage.accounts.ofApp(appId)).find((a) => a.email === email);
    const allowed = await allowAccount(storage, ownOrigin(c), { email, appId, role }, by.nowMs);
    const after = { email, role };
    await storage.console.logAccount(
      appId,
      allowed.id,
      before ? 'update' : 'create',
      by,
      before ? { email, role: before.role } : null,
      after,
    );
    return c.json(allowed, 201);
  });

  app.patch(`${api}/apps/:app/accounts/:id`, async (c) => {
    const appId = appOf(c);
    const by = await byOwner(c, appId);
    const account = await accountIn(c, appId);
    const role = roleOf(await jsonBody(c));
    await storage.accounts.setRole(account.id, appId, role);
    // `account` was read before setRole, so it still holds the old role. From editor to owner, the
    // log gets "editor" before and "owner" after.
    const before = { email: account.email, role: account.role };
    await storage.console.logAccount(appId, account.id, 'update', by, before, { ...before, role });
    return c.json(accountAnswer({ ...account, role }));
  });

  app.delete(`${api}/apps/:app/accounts/:id`, async (c) => {
    const appId = appOf(c);
    const by = await byOwner(c, appId);
    const account = await accountIn(c, appId);
    // Takes away the permission for this one application; the operator's route below removes the
    // account itself. The role for the log was read beforehand by accountIn.
    await storage.accounts.removeRole(account.id, appId);
    await storage.console.logAccount(
      appId,
      account.id,
      'delete',
      by,
      { email: account.email, role: account.role },
      null,
    );
    return c.body(null, 204);
  });

  // A fresh one-time address, for an account that lost its password or never used the first one.
  app.post(`${api}/apps/:app/accounts/:id/password-address`, async (c) => {
    const appId = appOf(c);
    await requireRole(c, appId, 'owner');
    const account = await accountIn(c, appId);
    const setup = await passwordAddress(storage, ownOrigin(c), account.id, now());
    return c.json({ address: setup.address, expires: new Date(setup.expiresMs).toISOString() }, 201);
  });

  // The operator's view of every account, and the removal of an account altogether.
  app.get(`${api}/accounts`, async (c) => {
    await requireOperator(c);
    const accounts = await storage.accounts.all();
    const answer = [];
    for (const a of accounts) answer.push({ ...accountAnswer(a), apps: await storage.accounts.roles(a.id) });
    return c.json(answer);
  });

  app.delete(`${api}/accounts/:id`, async (c) => {
    await requireOperator(c);
    const id = pathId(c, 'id');
    // Looked up first, so that an unknown id answers 404 instead of a 204 for nothing removed.
    if (!(await storage.accounts.find(id))) throw new ApiError(404, 'not_found', `no account ${id}`);
    await storage.accounts.remove(id);
    return c.body(null, 204);
  });

  // Narrows the actor to an account, which gives the token routes an `actor.id` to work with; the
  // operator is refused with 403.
  const accountOnly = async (c: Context): Promise<Extract<Actor, { kind: 'account' }>> => {
    const actor = await requireActor(c);
    if (actor.kind !== 'account') {
      throw new ApiError(
        403,
        'accounts_only',
        'the operator signs in with the admin token and has no API tokens',
      );
    }
    return actor;
  };

  app.get(`${api}/tokens`, async (c) => {
    const actor = await accountOnly(c);
    const tokens = await storage.accounts.tokens(actor.id);
    return c.json(
      tokens.map((t) => ({ id: t.id, name: t.name, created: new Date(t.createdMs).toISOString() })),
    );
  });

  app.post(`${api}/tokens`, async (c) => {
    const actor = await accountOnly(c);
    const body = await jsonBody(c);
    // Trimmed before the length check, so spaces around a name do not count. A missing name is
    // taken as an empty one.
    const name = within((optionalText(body, 'name') ?? '').trim(), 100, 'name');
    const token = newSecret();
    // Read once, so the creation time answered here is the one handed to storage.
    const nowMs = now();
    const id = await storage.accounts.addToken(actor.id, secretDigest(token), name, nowMs);
    // The token itself is answered this once; only its digest is kept.
    c.header('Cache-Control', 'no-store');
    return c.json({ id, name, created: new Date(nowMs).toISOString(), token }, 201);
  });

  app.delete(`${api}/tokens/:id`, async (c) => {
    const actor = await accountOnly(c);
    const id = pathId(c, 'id');
    // The account's own id goes along with the token's, so that a token is looked for among the
    // caller's own.
    if (!(await storage.accounts.revokeToken(actor.id, id)))
      throw new ApiError(404, 'not_found', `no token ${id}`);
    return c.body(null, 204);
  });

  // The one-time address: a form that sets the password, usable once, for seven days.
  const passwordPage = (c: Context, token: string, message?: string, status: 200 | 400 | 404 = 200) => {
    // The page carries the token in its form and its address, so it must not be cached, nor its
    // address passed on as a referrer.
    c.header('Cache-Control', 'no-store');
    c.header('Referrer-Policy', 'no-referrer');
    return c.html(
      page('Set your password', [
        html`<h1>Set your password</h1>`,
        message ? html`<p class="fault" role="alert">${message}</p>` : '',
        html`<form method="post" action="/admin/password">`,
        html`<input type="hidden" name="token" value="${token}">`,
        html`<label for="password">Password</label>`,
        html`<input type="password" id="password" name="password" autocomplete="new-password" minlength="12" required aria-describedby="rule">`,
        html`<p id="rule" class="muted">At least 12 characters.</p>`,
        html`<button type="submit">Set password</button></form>`,
      ]),
      status,
    );
  };
  const gone = 'This address has been used or is out of date; ask for a new one.';

  app.get('/admin/password', async (c) => {
    const token = c.req.query('token') ?? '';
    // Only asks whether the address is live. Opening the page must not use it up, since the form's
    // POST takes it afterwards.
    if (!(await storage.accounts.setupLive(secretDigest(token), now())))
      return passwordPage(c, '', gone, 404);
    return passwordPage(c, token);
  });

  app.post('/admin/password', async (c) => {
    const json = (c.req.header('content-type') ?? '').startsWith('application/json');
    // Serves the form and JSON clients alike. A form body that cannot be parsed counts as one
    // without fields.
    const fields: Record<string, unknown> = json
      ? await jsonBody(c)
      : await c.req.parseBody().catch(() => ({}));
    // A form field may also arrive as a file or be missing; either becomes an empty string.
    const token = typeof fields.token === 'string' ? fields.token : '';
    const password = typeof fields.password === 'string' ? fields.password : '';
    const digest = secretDigest(token);
    // Checked before takeSetup, which uses the address up: a refused password leaves it usable,
    // and the page gets the token back for another try.
    const problem = passwordFault(password);
    if (problem) {
      if (json) throw fault('password', 'weak_password', problem);
      return passwordPage(c, token, `The password is too short or too long: ${problem}.`, 400);
    }
    const accountId = await storage.accounts.takeSetup(digest, now());
    if (accountId === undefined) {
      if (json) throw new ApiError(404, 'address_gone', gone);
      return passwordPage(c, '', gone, 404);
    }
    // Hashing waits until the address has proved live, so a dead one costs no hash.
    await storage.accounts.setPassword(accountId, await hashPassword(password));
    if (json) return c.body(null, 204);
    // Status 303 makes the browser fetch /admin with GET, so a reload does not send the password
    // again.
    return c.redirect('/admin', 303);
  });
}
