import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeHttp, unreachable } from '../../platform/http/fake.ts';
import { requestTimeLimitMs, ServiceClient, ServiceError } from './client.ts';

afterEach(() => {
  vi.useRealTimers();
});

const failure = async (promise: Promise<unknown>) => {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('the request did not fail');
};

describe('ServiceClient', () => {
  it('answers the parsed JSON of a GET and sends a POST record form-encoded', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const http = new FakeHttp(({ method }) => ({
      status: 200,
      text: method === 'GET' ? '{"result":[1]}' : '{"ok":true}',
    }));
    const client = new ServiceClient(http);
    expect(await client.get('https://x/call/1.0.0/base.php?f=getNotice')).toEqual({ result: [1] });
    expect(
      await client.post('https://x/call/1.0.0/base.php?f=updateStatus', { enabled: 1, a: { b: 'c d' } }),
    ).toEqual({ ok: true });
    expect(http.requests[1]).toEqual({
      method: 'POST',
      url: 'https://x/call/1.0.0/base.php?f=updateStatus',
      body: 'enabled=1&a%5Bb%5D=c+d',
      authorization: undefined,
    });
  });

  it("sends the customer's key as a bearer token, read as each request leaves, and never logs it", async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const http = new FakeHttp(() => ({ status: 200, text: '{}' }));
    let key: string | null = null;
    const holder = { read: () => key, refused: () => {} };
    const screen = new ServiceClient(http, undefined, undefined, holder).withSignal(
      new AbortController().signal,
    );
    await screen.get('https://x/call/1.0.0/base.php?c=0&f=getNotice');
    key = 'the-key-of-customer-7';
    await screen.post('https://x/call/1.0.0/base.php?c=7&f=updateStatus', { enabled: 1 });
    expect(http.requests.map((request) => request.authorization)).toEqual([
      undefined,
      'Bearer the-key-of-customer-7',
    ]);
    expect(JSON.stringify(debug.mock.calls)).not.toContain('the-key');
  });

  // Only a refusal of the key itself tells its holder: any other refusal is of the request.
  it.each([
    [401, { error: { code: 'key_required' } }, 'a-key-of-customer-7', ['a-key-of-customer-7']],
    [403, { error: { code: 'wrong_key' } }, 'a-key-of-customer-7', ['a-key-of-customer-7']],
    [401, { error: { code: 'key_required' } }, '', [null]],
    [403, { error: { code: 'wrong_application' } }, 'a-key-of-customer-7', []],
    [404, { error: { code: 'unknown_customer' } }, 'a-key-of-customer-7', []],
    [403, { error: { code: 'key_required' } }, 'a-key-of-customer-7', []],
    [401, '<html>Unauthorized</html>', 'a-key-of-customer-7', []],
  ])('answered %s %j with the key "%s", tells the holder of %j', async (status, body, key, told) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const refused: Array<string | null> = [];
    const holder = { read: () => key, refused: (sent: string | null) => void refused.push(sent) };
    const text = typeof body === 'string' ? body : JSON.stringify(body);
    const http = new FakeHttp(() => ({ status, text }));
    const error = await failure(new ServiceClient(http, undefined, undefined, holder).get('https://x/?f=a'));
    expect(error).toMatchObject({ reason: 'status', status });
    expect(refused).toEqual(told);
    // The empty text is no key: no Authorization goes with it.
    expect(http.requests[0]?.authorization).toBe(key ? `Bearer ${key}` : undefined);
  });

  it("passes a request's own headers along with the key, and logs neither", async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const http = new FakeHttp(() => ({ status: 200, text: '{}' }));
    const client = new ServiceClient(http, undefined, undefined, { read: () => 'key-7', refused: () => {} });
    await client.post('https://x/call/0.0.2/api.php?f=swipeData', 'amount=1.00', {
      headers: { 'Idempotency-Key': 'sale-key-1' },
    });
    expect(http.requests[0]).toMatchObject({
      authorization: 'Bearer key-7',
      headers: { 'Idempotency-Key': 'sale-key-1' },
    });
    expect(JSON.stringify(debug.mock.calls)).not.toContain('sale-key-1');
  });

  it.each([
    ['unreachable', unreachable, undefined],
    ['status', () => ({ status: 500, text: '{"error":"boom"}' }), 500],
    ['status', () => ({ status: 404, text: '' }), 404],
    // The database away: a JSON body and Retry-After, failed like any other request.
    ['status', () => ({ status: 503, text: '{"error":{"code":"unavailable","message":"try again"}}' }), 503],
    ['not-json', () => ({ status: 200, text: '<html>Error</html>' }), 200],
    ['not-json', () => ({ status: 200, text: '' }), 200],
  ] as const)('fails as %s', async (reason, handler, status) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const error = await failure(new ServiceClient(new FakeHttp(handler)).get('https://x/?f=getNotice'));
    expect(error).toBeInstanceOf(ServiceError);
    expect(error).toMatchObject({ reason, status });
  });

  it('drops the answer of a request whose screen closed', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    let answer: (value: { status: number; text: string }) => void = () => {};
    const http = new FakeHttp(() => new Promise((resolve) => (answer = resolve)));
    const screen = new AbortController();
    const pending = failure(new ServiceClient(http).withSignal(screen.signal).get('https://x/?f=getNotice'));
    await Promise.resolve();
    screen.abort();
    answer({ status: 200, text: '{}' });
    expect(await pending).toMatchObject({ reason: 'aborted' });
    expect(
      await failure(new ServiceClient(http).withSignal(screen.signal).get('https://x/?f=getNotice')),
    ).toMatchObject({ reason: 'aborted' });
  });

  it('never writes an address, with its ids and codes, to the console', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const client = new ServiceClient(new FakeHttp(() => ({ status: 200, text: '{}' })));
    await client.get('https://x/call/1.0.0/base.php?v=1&c=37032&f=createCode&app_id=2&u_code=secret');
    expect(debug.mock.calls.join(' ')).toBe('service: GET createCode');
  });

  it.each([
    ['a stack that gives up when told', true],
    ['a stack that cannot be cancelled', false],
  ])('fails as unreachable once a request has waited 30 s, on %s', async (_name, cancellable) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    const http = new FakeHttp(
      (request) =>
        new Promise((_, reject) => {
          signal = request.signal;
          if (cancellable) request.signal?.addEventListener('abort', () => reject(new Error('AbortError')));
        }),
    );
    let outcome: unknown = 'pending';
    void failure(
      new ServiceClient(http).withSignal(new AbortController().signal).get('https://x/?f=getNotice'),
    ).then((error) => (outcome = error));
    await vi.advanceTimersByTimeAsync(requestTimeLimitMs - 1);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toMatchObject({ reason: 'unreachable' });
    expect(signal?.aborted).toBe(true);
  });

  it('leaves no timer behind an answered request', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    vi.useFakeTimers();
    await new ServiceClient(new FakeHttp(() => ({ status: 200, text: '{}' }))).get('https://x/?f=getNotice');
    expect(vi.getTimerCount()).toBe(0);
  });
});
