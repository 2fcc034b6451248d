import { CapacitorHttp } from '@capacitor/core';
import { formContentType, type Http, type HttpRequest, type HttpResponse } from './definitions.ts';

/**
 * The native HTTP stack: requests leave from the device, not from the WebView's origin, so the
 * service needs no cross-origin rules. It cannot be cancelled; an aborted request's answer is dropped.
 */
export class NativeHttp implements Http {
  async request({
    method,
    url,
    body,
    authorization,
    headers: extra,
    signal,
  }: HttpRequest): Promise<HttpResponse> {
    signal?.throwIfAborted();
    const headers: Record<string, string> = { ...extra };
    if (method === 'POST') headers['Content-Type'] = formContentType;
    if (authorization !== undefined) headers.Authorization = authorization;
    const answer = await CapacitorHttp.request({
      method,
      url,
      data: method === 'POST' ? (body ?? '') : undefined,
      headers,
      responseType: 'text',
    });
    signal?.throwIfAborted();
    const text = typeof answer.data === 'string' ? answer.data : JSON.stringify(answer.data);
    return { status: answer.status, text };
  }
}
