// Requests of the console page to the service's JSON API. Every answer is untrusted input: the screens
// read it through the tolerant readers of records.ts, and every failure arrives as one `ApiFault`.

export const API = '/admin/api/v1/';

/** Why a request failed: the HTTP status (0: the service was not reached) and the API's own error. */
export class ApiFault extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    /** The member at fault, as the API names it ("date.start"), when it names one. */
    readonly field?: string,
    /** The whole answer, for refusals that say more (the refused rows of an import). */
    readonly body?: unknown,
  ) {
    super(message);
  }
}

/** What the page hears when the service says nobody is signed in (the session ended). */
export const SIGNED_OUT = 'console-signed-out';

async function faultOf(response: Response): Promise<ApiFault> {
  let code = 'http_status';
  let message = `The service answered ${response.status}.`;
  let field: string | undefined;
  let body: unknown;
  try {
    body = await response.json();
    const error = typeof body === 'object' && body !== null ? (body as { error?: unknown }).error : undefined;
    if (typeof error === 'object' && error !== null) {
      const e = error as Record<string, unknown>;
      if (typeof e.code === 'string') code = e.code;
      if (typeof e.message === 'string' && e.message !== '') message = e.message;
      if (typeof e.field === 'string' && e.field !== '') field = e.field;
    }
  } catch {
    // Not JSON: the status says enough.
  }
  return new ApiFault(response.status, code, message, field, body);
}

export interface CallOptions {
  /** The type of a body sent as it is (a CSV file's text); without it, the body goes as JSON. */
  type?: string;
  /** The version the change is made on (If-Match): a newer one on the service gets 409. */
  version?: number | undefined;
  signal?: AbortSignal;
}

/** Sends one request; the parsed JSON answer (null for 204), or an `ApiFault`. */
export async function call(
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE',
  path: string,
  body?: unknown,
  options: CallOptions = {},
): Promise<unknown> {
  const headers: Record<string, string> = { accept: 'application/json' };
  let sent: BodyInit | undefined;
  if (body instanceof FormData) sent = body;
  else if (options.type !== undefined && typeof body === 'string') {
    headers['content-type'] = options.type;
    sent = body;
  } else if (body !== undefined) {
    headers['content-type'] = 'application/json';
    sent = JSON.stringify(body);
  }
  if (options.version !== undefined) headers['if-match'] = `"${options.version}"`;
  let response: Response;
  try {
    response = await fetch(path.startsWith('/') ? path : API + path, {
      method,
      headers,
      body: sent,
      credentials: 'same-origin',
      signal: options.signal,
    });
  } catch (error) {
    if (error instanceof DOMException && error.name === 'AbortError') throw error;
    throw new ApiFault(
      0,
      'unreachable',
      'The service cannot be reached. Check the connection and try again.',
    );
  }
  if (!response.ok) {
    const fault = await faultOf(response);
    // A session that ended sends the page back to the sign-in, wherever it was.
    if (fault.status === 401 && !path.startsWith('/')) dispatchEvent(new Event(SIGNED_OUT));
    throw fault;
  }
  if (response.status === 204) return null;
  try {
    return await response.json();
  } catch {
    throw new ApiFault(response.status, 'not_json', 'The service answered something other than JSON.');
  }
}

/** What a fault means to the person at the console, when it is not about one field. */
export function faultText(fault: unknown): string {
  if (!(fault instanceof ApiFault))
    return 'Something went wrong in the console. Reload the page and try again.';
  switch (fault.status) {
    case 0:
      return fault.message;
    case 401:
      return 'You are signed out. Sign in again.';
    case 403:
      return `Your account may not do this here: ${fault.message}`;
    case 404:
      return `Not found: ${fault.message}`;
    case 409:
      return 'Someone else changed this record since you opened it. Open it again to see their change, then make yours.';
    case 429:
      return `Too many tries: ${fault.message}`;
    default:
      return fault.message;
  }
}
