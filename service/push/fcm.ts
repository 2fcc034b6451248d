import type { KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { privateKey, signJwt } from './jwt.ts';
import type { PushMessage, Sender } from './message.ts';
import { outcomeOf, retryAfterMs, type SendOutcome, unreachable } from './outcome.ts';

/** The members of a service-account file that the sender reads. */
export interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  token_uri: string;
}

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const TIMEOUT_MS = 30_000;

/** Reads a service-account file; a file without one of the members it needs is refused at start. */
export function readServiceAccount(path: string): ServiceAccount {
  const parsed: unknown = JSON.parse(readFileSync(path, 'utf8'));
  const account = (typeof parsed === 'object' && parsed !== null ? parsed : {}) as Record<string, unknown>;
  for (const member of ['project_id', 'client_email', 'private_key', 'token_uri'])
    if (typeof account[member] !== 'string' || account[member] === '')
      throw new Error(`${path} has no "${member}": it is not a service-account file`);
  return account as unknown as ServiceAccount;
}

/** The reason FCM gives in `error.details[].errorCode` ("UNREGISTERED", "QUOTA_EXCEEDED", ...). */
function errorCode(body: unknown): string | undefined {
  const details = (body as { error?: { details?: unknown } } | null)?.error?.details;
  if (!Array.isArray(details)) return undefined;
  for (const detail of details) {
    const code = (detail as { errorCode?: unknown } | null)?.errorCode;
    if (typeof code === 'string') return code;
  }
  return undefined;
}

/**
 * Android devices through FCM's HTTP v1 API: an OAuth access token got with a signed assertion of the
 * service account (kept until shortly before it expires), then one request per device.
 */
export class FcmSender implements Sender {
  readonly #account: ServiceAccount;
  readonly #key: KeyObject;
  readonly #sendUrl: string;
  #token: Promise<{ value: string; untilMs: number }> | undefined;

  constructor(account: ServiceAccount, baseUrl: string) {
    this.#account = account;
    this.#key = privateKey(account.private_key);
    this.#sendUrl = `${baseUrl.replace(/\/+$/, '')}/v1/projects/${encodeURIComponent(account.project_id)}/messages:send`;
  }

  #accessToken(): Promise<string> {
    const now = Date.now();
    const current = this.#token;
    if (!current) {
      const asked = this.#askToken(now);
      this.#token = asked;
      // A failed request is not kept: the next delivery asks again.
      asked.catch(() => {
        if (this.#token === asked) this.#token = undefined;
      });
      return asked.then((token) => token.value);
    }
    return current.then((token) => {
      if (token.untilMs > Date.now()) return token.value;
      if (this.#token === current) this.#token = undefined;
      return this.#accessToken();
    });
  }

  async #askToken(nowMs: number): Promise<{ value: string; untilMs: number }> {
    const iat = Math.floor(nowMs / 1000);
    const assertion = signJwt('RS256', this.#key, {
      iss: this.#account.client_email,
      scope: SCOPE,
      aud: this.#account.token_uri,
      iat,
      exp: iat + 3600,
    });
    const answer = await fetch(this.#account.token_uri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }),
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
    const body = (await answer.json().catch(() => null)) as { access_token?: unknown; expires_in?: unknown };
    if (!answer.ok || typeof body?.access_token !== 'string')
      throw new Error(`the token endpoint answered ${answer.status}`);
    const seconds = typeof body.expires_in === 'number' ? body.expires_in : 3600;
    // A minute early, so that no request goes out with a token that expires on the way.
    return { value: body.access_token, untilMs: nowMs + Math.max(0, seconds - 60) * 1000 };
  }

  async send(token: string, message: PushMessage): Promise<SendOutcome> {
    let access: string;
    try {
      access = await this.#accessToken();
    } catch (error) {
      return unreachable(error);
    }
    try {
      const answer = await fetch(this.#sendUrl, {
        method: 'POST',
        headers: { authorization: `Bearer ${access}`, 'content-type': 'application/json' },
        body: JSON.stringify({
          message: {
            token,
            notification: { title: message.title, body: message.body },
            data: message.data,
            android: { notification: { channel_id: 'notices' } },
          },
        }),
        signal: AbortSignal.timeout(TIMEOUT_MS),
      });
      if (answer.ok) {
        await answer.body?.cancel();
        return { kind: 'sent' };
      }
      const body: unknown = await answer.json().catch(() => null);
      const code = errorCode(body);
      if (code === 'UNREGISTERED') return { kind: 'gone', why: code };
      // An access token that was withdrawn early: the next try asks for a new one.
      if (answer.status === 401) this.#token = undefined;
      const why = `FCM ${answer.status}${code ? ` ${code}` : ''}`;
      if (answer.status === 401) return { kind: 'retry', why };
      return outcomeOf(answer.status, why, retryAfterMs(answer.headers.get('retry-after'), Date.now()));
    } catch (error) {
      return unreachable(error);
    }
  }

  async close(): Promise<void> {}
}
