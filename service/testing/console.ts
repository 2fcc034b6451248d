import { newSecret, secretDigest } from '../routes/console-auth.ts';
import { ADMIN_TOKEN, START, type TestService } from './testing.ts';

// Requests of the console's JSON API, as its page and scripts send them, for the service's tests.

export const API = '/admin/api/v1';
export const OPERATOR_AUTH = { authorization: `Bearer ${ADMIN_TOKEN}` };
export const PASSWORD = 'correct horse battery';

/** A request from a client address, as the Node server hands it to the app. */
export const fromAddress = (remoteAddress: string) => ({ incoming: { socket: { remoteAddress } } });

/** Sends a JSON request (with `body`, when given) with `headers` (a session cookie or a bearer token). */
export function send(
  service: TestService,
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: unknown,
  address = '192.0.2.1',
): Promise<Response> {
  const init: RequestInit = {
    method,
    headers: { ...headers, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  };
  return Promise.resolve(
    service.app.request(path.startsWith('/') ? path : `${API}/${path}`, init, fromAddress(address)),
  );
}

/** Signs in with an e-mail address and password; the answer, and the session's cookie when it opened. */
export async function signIn(
  service: TestService,
  email: string,
  password: string,
  address = '192.0.2.1',
): Promise<{ answer: Response; cookie?: Record<string, string> }> {
  const answer = await send(service, 'POST', '/admin/login', {}, { email, password }, address);
  const set = answer.headers.get('set-cookie');
  return set ? { answer, cookie: { cookie: set.split(';')[0] ?? '' } } : { answer };
}

/** An account made by the operator for `appId` with `role`, its password set; its id and session. */
export async function account(
  service: TestService,
  email: string,
  appId: number,
  role: 'editor' | 'owner',
): Promise<{ id: number; auth: Record<string, string> }> {
  const made = await send(service, 'POST', `apps/${appId}/accounts`, OPERATOR_AUTH, { email, role });
  if (made.status !== 201) throw new Error(`account not made: ${made.status} ${await made.text()}`);
  const { id, setPassword } = (await made.json()) as { id: number; setPassword?: { address: string } };
  if (setPassword) {
    const token = new URL(setPassword.address).searchParams.get('token');
    const set = await send(service, 'POST', '/admin/password', {}, { token, password: PASSWORD });
    if (set.status !== 204) throw new Error(`password not set: ${set.status}`);
  }
  const { cookie } = await signIn(service, email, PASSWORD);
  if (!cookie) throw new Error('not signed in');
  return { id, auth: cookie };
}

/**
 * An account allowed for `apps` with `role` and an API token of it, written straight to storage (no
 * password, so no memory-hard hash per test); gives the token's Authorization header.
 */
export async function tokenOf(
  service: TestService,
  email: string,
  apps: number[],
  role: 'editor' | 'owner',
): Promise<Record<string, string>> {
  const id = await service.storage.accounts.create(email, START);
  for (const app of apps) await service.storage.accounts.setRole(id, app, role);
  const token = newSecret();
  await service.storage.accounts.addToken(id, secretDigest(token), 'tests', START);
  return { authorization: `Bearer ${token}` };
}
