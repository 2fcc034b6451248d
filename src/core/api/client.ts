import type { Http } from '../../platform/http/definitions.ts';
import { parseAnswer } from '../store/frozen.ts';
import { encodeForm, type FormRecord } from './form.ts';

/**
 * Why a request failed: the service could not be reached, it answered with an HTTP error status,
 * its answer was not JSON, or the screen that sent it closed first.
 */
export type ServiceFailure = 'unreachable' | 'status' | 'not-json' | 'aborted';

export class ServiceError extends Error {
  readonly reason: ServiceFailure;
  readonly status: number | undefined;

  constructor(reason: ServiceFailure, status?: number) {
    super(reason === 'status' ? `The service answered ${status}` : `The request failed: ${reason}`);
    this.name = 'ServiceError';
    this.reason = reason;
    this.status = status;
  }
}

export const isAborted = (error: unknown) => error instanceof ServiceError && error.reason === 'aborted';

/**
 * How long a request may take, answer read included, before it fails as unreachable: a service that
 * takes the connection and never answers would otherwise keep the busy overlay up for good.
 */
export const requestTimeLimitMs = 30_000;

// Diagnostics name the function only: addresses carry customer ids and typed application codes.
const functionOf = (url: string) => /[?&]f=([^&]*)/.exec(url)?.[1] ?? new URL(url, 'http://x/').pathname;

export interface RequestOptions {
  headers?: Readonly<Record<string, string>>;
}

/** The customer's key as the requests carry it. */
export interface CustomerKeyHolder {
  /** The key at the moment of a request; null, or the empty text, while none is to be sent. */
  read(): string | null;
  /**
   * The service refused the key a request carried (`sent`; null when it carried none) as no proof of
   * the customer: it needs one (401 `key_required`) or takes that one for no customer's (403
   * `wrong_key`).
   */
  refused(sent: string | null): void;
}

const noKey: CustomerKeyHolder = { read: () => null, refused: () => {} };

/** The `error.code` of an error answer, when its text is JSON that names one. */
function errorCode(text: string): string | undefined {
  try {
    const code = (JSON.parse(text) as { error?: { code?: unknown } } | null)?.error?.code;
    return typeof code === 'string' ? code : undefined;
  } catch {
    return undefined;
  }
}

/** Whether an error answer refuses the customer's key, rather than the request. */
function refusesKey(status: number, text: string): boolean {
  if (status !== 401 && status !== 403) return false;
  const code = errorCode(text);
  return (status === 401 && code === 'key_required') || (status === 403 && code === 'wrong_key');
}

/**
 * Requests to the service API. Callers pass an address from `addresses.ts` and, for a POST, a record
 * (encoded here with the form encoding). Resolves with the parsed JSON; rejects with a ServiceError.
 * Every request carries the customer's key, when one is held, as `Authorization: Bearer`: the service
 * takes changes to a customer only with it, and answers reads without it as for nobody. A refusal of
 * the key is told to its holder.
 */
export class ServiceClient {
  readonly #http: Http;
  readonly #signal: AbortSignal | undefined;
  readonly #timeLimitMs: number;
  readonly #key: CustomerKeyHolder;

  constructor(
    http: Http,
    signal?: AbortSignal,
    timeLimitMs = requestTimeLimitMs,
    key: CustomerKeyHolder = noKey,
  ) {
    this.#http = http;
    this.#signal = signal;
    this.#timeLimitMs = timeLimitMs;
    this.#key = key;
  }

  /** A client whose requests are dropped when the signal aborts (the screen that owns it closes). */
  withSignal(signal: AbortSignal): ServiceClient {
    return new ServiceClient(this.#http, signal, this.#timeLimitMs, this.#key);
  }

  get(url: string): Promise<unknown> {
    return this.#send('GET', url);
  }

  /** `headers`: headers of the request's own, such as a payment's `Idempotency-Key`. */
  post(url: string, body: FormRecord | string, options: RequestOptions = {}): Promise<unknown> {
    return this.#send('POST', url, typeof body === 'string' ? body : encodeForm(body), options.headers);
  }

  async #send(
    method: 'GET' | 'POST',
    url: string,
    body?: string,
    headers?: Readonly<Record<string, string>>,
  ): Promise<unknown> {
    const signal = this.#signal;
    if (signal?.aborted) throw new ServiceError('aborted');
    console.debug(`service: ${method} ${functionOf(url)}`);
    let status: number;
    let text: string;
    // The request's own signal: aborted when its screen closes or when its time is up.
    const request = new AbortController();
    const drop = () => request.abort();
    signal?.addEventListener('abort', drop, { once: true });
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Raced rather than only aborted: a platform stack that cannot be cancelled keeps waiting.
    const timeUp = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        reject(new ServiceError('unreachable'));
        request.abort();
      }, this.#timeLimitMs);
    });
    // Read as the request leaves: a registration just now replaced the key of a switch.
    const key = this.#key.read() || null;
    try {
      ({ status, text } = await Promise.race([
        this.#http.request({
          method,
          url,
          body,
          ...(key ? { authorization: `Bearer ${key}` } : {}),
          ...(headers ? { headers } : {}),
          signal: request.signal,
        }),
        timeUp,
      ]));
    } catch (error) {
      if (error instanceof ServiceError && !signal?.aborted) throw error;
      throw new ServiceError(signal?.aborted ? 'aborted' : 'unreachable');
    } finally {
      clearTimeout(timer);
      signal?.removeEventListener('abort', drop);
    }
    if (signal?.aborted) throw new ServiceError('aborted');
    if (status < 200 || status > 299) {
      if (refusesKey(status, text)) this.#key.refused(key);
      throw new ServiceError('status', status);
    }
    try {
      // Frozen and remembering its text: the store keeps an answer nothing changed as it arrived.
      return await parseAnswer(text);
    } catch {
      throw new ServiceError('not-json', status);
    }
  }
}
