import type { KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { type ClientHttp2Session, connect, constants } from 'node:http2';
import { privateKey, signJwt } from './jwt.ts';
import type { PushMessage, Sender } from './message.ts';
import { outcomeOf, retryAfterMs, type SendOutcome, unreachable } from './outcome.ts';

export interface ApnsSettings {
  /** `https://api.push.apple.com`, or the sandbox's address. */
  url: string;
  /** The .p8 key's PEM text. */
  key: string;
  keyId: string;
  teamId: string;
  /** The app's bundle id. */
  topic: string;
}

export const readApnsKey = (path: string): string => readFileSync(path, 'utf8');

const TIMEOUT_MS = 30_000;
const IDLE_MS = 5 * 60_000;
// APNs takes a provider token for an hour and refuses one renewed more often than every 20 minutes.
const TOKEN_LIFE_MS = 40 * 60_000;

/**
 * iOS devices through APNs over HTTP/2: one connection, kept open and made anew when it closes, an
 * ES256 provider token renewed every 40 minutes, one request per device.
 */
export class ApnsSender implements Sender {
  readonly #settings: ApnsSettings;
  readonly #key: KeyObject;
  #session: ClientHttp2Session | undefined;
  #token: { value: string; madeMs: number } | undefined;

  constructor(settings: ApnsSettings) {
    this.#settings = settings;
    this.#key = privateKey(settings.key);
  }

  #providerToken(): string {
    const now = Date.now();
    if (!this.#token || now - this.#token.madeMs > TOKEN_LIFE_MS) {
      const value = signJwt(
        'ES256',
        this.#key,
        { iss: this.#settings.teamId, iat: Math.floor(now / 1000) },
        { kid: this.#settings.keyId },
      );
      this.#token = { value, madeMs: now };
    }
    return this.#token.value;
  }

  #connection(): ClientHttp2Session {
    const open = this.#session;
    if (open && !open.closed && !open.destroyed) return open;
    const session = connect(this.#settings.url);
    // A failed or closed connection is made anew by the next request; its streams report the fault.
    session.on('error', () => undefined);
    session.on('close', () => {
      if (this.#session === session) this.#session = undefined;
    });
    session.on('goaway', () => {
      if (this.#session === session) this.#session = undefined;
    });
    // A connection left idle is closed; the next request makes a new one.
    session.setTimeout(IDLE_MS, () => session.close());
    this.#session = session;
    return session;
  }

  send(token: string, message: PushMessage): Promise<SendOutcome> {
    const payload = JSON.stringify({
      aps: { alert: { title: message.title, body: message.body }, sound: 'default' },
      ...message.data,
    });
    return new Promise<SendOutcome>((resolve) => {
      let request: ReturnType<ClientHttp2Session['request']>;
      try {
        request = this.#connection().request({
          [constants.HTTP2_HEADER_METHOD]: 'POST',
          [constants.HTTP2_HEADER_PATH]: `/3/device/${encodeURIComponent(token)}`,
          authorization: `bearer ${this.#providerToken()}`,
          'apns-topic': this.#settings.topic,
          'apns-push-type': 'alert',
          'apns-priority': '10',
          'content-type': 'application/json',
        });
      } catch (error) {
        resolve(unreachable(error));
        return;
      }
      request.setTimeout(TIMEOUT_MS, () => request.close(constants.NGHTTP2_CANCEL));
      let status = 0;
      let retryAfter: string | undefined;
      const chunks: Buffer[] = [];
      request.on('response', (headers) => {
        status = Number(headers[constants.HTTP2_HEADER_STATUS]);
        const value = headers['retry-after'];
        retryAfter = Array.isArray(value) ? value[0] : value;
      });
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('error', (error) => resolve(unreachable(error)));
      request.on('close', () => {
        if (!status) {
          resolve(unreachable(new Error('APNs closed the request without an answer')));
          return;
        }
        const reason = readReason(Buffer.concat(chunks).toString('utf8'));
        // A provider token APNs no longer takes: the next try signs a new one.
        if (status === 403 && /ProviderToken/.test(reason ?? '')) this.#token = undefined;
        const why = `APNs ${status}${reason ? ` ${reason}` : ''}`;
        if (status === 403 && /ProviderToken/.test(reason ?? '')) resolve({ kind: 'retry', why });
        else resolve(outcomeOf(status, why, retryAfterMs(retryAfter, Date.now())));
      });
      request.end(payload);
    });
  }

  async close(): Promise<void> {
    const session = this.#session;
    this.#session = undefined;
    if (session && !session.closed) await new Promise<void>((resolve) => session.close(() => resolve()));
  }
}

function readReason(text: string): string | undefined {
  try {
    const reason = (JSON.parse(text) as { reason?: unknown } | null)?.reason;
    return typeof reason === 'string' ? reason : undefined;
  } catch {
    return undefined;
  }
}
