import { CapacitorHttp } from '@capacitor/core';
import { type Http, type HttpRequest, type HttpResponse, headersOf } from './definitions.ts';

/**
 * The native HTTP stack: requests leave from the device, not from the WebView's origin, so the
 * service needs no cross-origin rules. It cannot be cancelled; an aborted request's answer is dropped.
 */
export class NativeHttp implements Http {
  async request(request: HttpRequest): Promise<HttpResponse> {
    const { method, url, body, signal } = request;
    signal?.throwIfAborted();
    const headers = headersOf(request);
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
