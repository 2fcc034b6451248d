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

// Diagnostics name the function only: addresses carry customer ids and typed application codes.
const functionOf = (url: string) => /[?&]f=([^&]*)/.exec(url)?.[1] ?? new URL(url, 'http://x/').pathname;

/**
 * Requests to the service API. Callers pass an address from `addresses.ts` and, for a POST, a record
 * (encoded here with the form encoding). Resolves with the parsed JSON; rejects with a ServiceError.
 */
export class ServiceClient {
  readonly #http: Http;
  readonly #signal: AbortSignal | undefined;

  constructor(http: Http, signal?: AbortSignal) {
    this.#http = http;
    this.#signal = signal;
  }

  /** A client whose requests are dropped when the signal aborts (the screen that owns it closes). */
  withSignal(signal: AbortSignal): ServiceClient {
    return new ServiceClient(this.#http, signal);
  }

  get(url: string): Promise<unknown> {
    return this.#send('GET', url);
  }

  post(url: string, body: FormRecord | string): Promise<unknown> {
    return this.#send('POST', url, typeof body === 'string' ? body : encodeForm(body));
  }

  async #send(method: 'GET' | 'POST', url: string, body?: string): Promise<unknown> {
    const signal = this.#signal;
    if (signal?.aborted) throw new ServiceError('aborted');
    console.debug(`service: ${method} ${functionOf(url)}`);
    let status: number;
    let text: string;
    try {
      ({ status, text } = await this.#http.request({ method, url, body, signal }));
    } catch {
      throw new ServiceError(signal?.aborted ? 'aborted' : 'unreachable');
    }
    if (signal?.aborted) throw new ServiceError('aborted');
    if (status < 200 || status > 299) throw new ServiceError('status', status);
    try {
      // Frozen and remembering its text: the store keeps an answer nothing changed as it arrived.
      return await parseAnswer(text);
    } catch {
      throw new ServiceError('not-json', status);
    }
  }
}
