import { type Http, type HttpRequest, type HttpResponse, headersOf } from './definitions.ts';

export class FetchHttp implements Http {
  async request(request: HttpRequest): Promise<HttpResponse> {
    const { method, url, body, signal } = request;
    // A page of another origin than the service's asks the service first (a preflight), which
    // answers for the Authorization and Idempotency-Key headers and lets the browser keep that answer a while.
    const headers = headersOf(request);
    const response = await fetch(url, {
      method,
      body: method === 'POST' ? (body ?? '') : undefined,
      headers,
      signal,
      credentials: 'omit',
      cache: 'no-store',
    });
    return { status: response.status, text: await response.text() };
  }
}
