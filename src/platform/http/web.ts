import { formContentType, type Http, type HttpRequest, type HttpResponse } from './definitions.ts';

export class FetchHttp implements Http {
  async request({
    method,
    url,
    body,
    authorization,
    headers: extra,
    signal,
  }: HttpRequest): Promise<HttpResponse> {
    const headers: Record<string, string> = { ...extra };
    if (method === 'POST') headers['Content-Type'] = formContentType;
    // A page of another origin than the service's asks the service first (a preflight), which
    // answers for the Authorization header and lets the browser keep that answer a while.
    if (authorization !== undefined) headers.Authorization = authorization;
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
