export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  /** A form-encoded body (POST only). */
  body?: string;
  /** The value of the Authorization header, when the request carries one. */
  authorization?: string;
  /** Headers of the request's own, by name (a payment's `Idempotency-Key`). */
  headers?: Readonly<Record<string, string>>;
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  text: string;
}

/**
 * HTTP to the service API. Resolves with any status the server answered; rejects only when there
 * was no answer (no network, refused, aborted: an aborted request rejects with an "AbortError").
 */
export interface Http {
  request(request: HttpRequest): Promise<HttpResponse>;
}

export const formContentType = 'application/x-www-form-urlencoded; charset=UTF-8';

/** The headers a request carries: its own, the form's content type for a POST, and its Authorization. */
export function headersOf({ method, authorization, headers }: HttpRequest): Record<string, string> {
  const all: Record<string, string> = { ...headers };
  if (method === 'POST') all['Content-Type'] = formContentType;
  if (authorization !== undefined) all.Authorization = authorization;
  return all;
}
