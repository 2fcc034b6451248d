import type { Http, HttpRequest, HttpResponse } from './definitions.ts';

export type FakeHttpHandler = (request: HttpRequest) => Promise<HttpResponse> | HttpResponse;

export interface RecordedRequest {
  method: 'GET' | 'POST';
  url: string;
  body: string | undefined;
  authorization: string | undefined;
  /** The request's own headers, when it had any. */
  headers?: Readonly<Record<string, string>>;
}

/**
 * Records every request and answers it from a handler: a script of answers, or the reference
 * service called in-process (`FakeHttp.toFetch(app.request)`).
 */
export class FakeHttp implements Http {
  readonly requests: RecordedRequest[] = [];
  handler: FakeHttpHandler;

  constructor(handler: FakeHttpHandler = () => ({ status: 404, text: '' })) {
    this.handler = handler;
  }

  async request(request: HttpRequest): Promise<HttpResponse> {
    request.signal?.throwIfAborted();
    this.requests.push({
      method: request.method,
      url: request.url,
      body: request.body,
      authorization: request.authorization,
      ...(request.headers ? { headers: request.headers } : {}),
    });
    const answer = await this.handler(request);
    request.signal?.throwIfAborted();
    return answer;
  }

  /** A handler that answers through a fetch-like function, such as a web framework's in-process `request`. */
  static toFetch(
    fetchLike: (url: string, init: RequestInit) => Response | Promise<Response>,
  ): FakeHttpHandler {
    return async ({ method, url, body, authorization, headers: extra }) => {
      const headers: Record<string, string> = { ...extra };
      if (method === 'POST') headers['Content-Type'] = 'application/x-www-form-urlencoded';
      if (authorization !== undefined) headers.Authorization = authorization;
      const init: RequestInit =
        method === 'POST' ? { method, body: body ?? '', headers } : { method, headers };
      const response = await fetchLike(url, init);
      return { status: response.status, text: await response.text() };
    };
  }

  /** Answers JSON to each address for which `route` gives a value, 404 otherwise. */
  static json(route: (request: HttpRequest) => unknown): FakeHttpHandler {
    return (request) => {
      const answer = route(request);
      return answer === undefined ? { status: 404, text: '' } : { status: 200, text: JSON.stringify(answer) };
    };
  }
}

/** A handler whose requests fail as an unreachable service does. */
export const unreachable: FakeHttpHandler = () => Promise.reject(new TypeError('Failed to fetch'));
