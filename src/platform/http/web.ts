import { formContentType, type Http, type HttpRequest, type HttpResponse } from './definitions.ts';

export class FetchHttp implements Http {
  async request({ method, url, body, signal }: HttpRequest): Promise<HttpResponse> {
    const response = await fetch(url, {
      method,
      body: method === 'POST' ? (body ?? '') : undefined,
      headers: method === 'POST' ? { 'Content-Type': formContentType } : undefined,
      signal,
      credentials: 'omit',
      cache: 'no-store',
    });
    return { status: response.status, text: await response.text() };
  }
}
