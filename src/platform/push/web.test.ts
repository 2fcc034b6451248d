// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PushErrorEvent, PushMessageEvent, PushRegisteredEvent } from './definitions.ts';
import { readPushKey, WebPush } from './web.ts';

/** An event stream under the test's control: it opens, delivers and fails when told. */
class ScriptedStream extends EventTarget {
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static readonly CLOSED = 2;
  static made: ScriptedStream[] = [];
  readyState = ScriptedStream.CONNECTING;
  closed = false;
  constructor(readonly url: string) {
    super();
    ScriptedStream.made.push(this);
  }
  open() {
    this.readyState = ScriptedStream.OPEN;
    this.dispatchEvent(new Event('open'));
  }
  deliver(data: string) {
    this.dispatchEvent(new MessageEvent('message', { data }));
  }
  fail(permanently: boolean) {
    this.readyState = permanently ? ScriptedStream.CLOSED : ScriptedStream.CONNECTING;
    this.dispatchEvent(new Event('error'));
  }
  close() {
    this.closed = true;
    this.readyState = ScriptedStream.CLOSED;
  }
}

const options = (a: string) => ({
  senderId: '000000000000',
  streamAddress: `http://svc.test/push/stream?a=${a}`,
  webPushKeyAddress: '',
});

function listen(push: WebPush) {
  const seen = {
    registered: [] as PushRegisteredEvent[],
    message: [] as PushMessageEvent[],
    error: [] as PushErrorEvent[],
  };
  push.addListener('registered', (e) => seen.registered.push(e));
  push.addListener('message', (e) => seen.message.push(e));
  push.addListener('error', (e) => seen.error.push(e));
  return seen;
}

beforeEach(() => {
  ScriptedStream.made = [];
  localStorage.clear();
  vi.stubGlobal('EventSource', ScriptedStream);
});
afterEach(() => vi.unstubAllGlobals());

describe('push service of a browser', () => {
  it('registers with one kept id once the stream is open, and reports it again on each registration', async () => {
    const push = new WebPush();
    const seen = listen(push);
    await push.register(options('1001'));
    expect(seen.registered).toEqual([]);
    ScriptedStream.made[0]?.open();
    await push.register(options('1001'));
    expect(ScriptedStream.made.map((s) => s.url)).toEqual(['http://svc.test/push/stream?a=1001']);
    expect(seen.registered).toHaveLength(2);
    const id = seen.registered[0]?.regid;
    expect(id).toMatch(/^web-/);
    expect(seen.registered[1]?.regid).toBe(id);

    // Another page of the same device keeps the id.
    const later = new WebPush();
    const laterSeen = listen(later);
    await later.register(options('1001'));
    ScriptedStream.made[1]?.open();
    expect(laterSeen.registered[0]?.regid).toBe(id);
  });

  it('passes on the messages the stream carries and skips data without one', async () => {
    const push = new WebPush();
    const seen = listen(push);
    await push.register(options('1001'));
    const stream = ScriptedStream.made[0];
    stream?.open();
    for (const data of [
      '{"message":"Road works"}',
      'not json',
      '{"text":"x"}',
      '{"message":5}',
      'null',
      '{"message":""}',
    ])
      stream?.deliver(data);
    expect(seen.message).toEqual([
      { message: 'Road works', foreground: true },
      { message: '', foreground: true },
    ]);
  });

  it("moves to the stream of another application and hears no more of the old one's", async () => {
    const push = new WebPush();
    const seen = listen(push);
    await push.register(options('1001'));
    const first = ScriptedStream.made[0];
    first?.open();
    await push.register(options('1003'));
    expect(first?.closed).toBe(true);
    first?.deliver('{"message":"old"}');
    ScriptedStream.made[1]?.open();
    ScriptedStream.made[1]?.deliver('{"message":"new"}');
    expect(seen.message.map((m) => m.message)).toEqual(['new']);
  });

  it('reports a refused stream once per installation and does not ask again in the page; a dropped connection is no error', async () => {
    const push = new WebPush();
    const seen = listen(push);
    await push.register(options('1001'));
    ScriptedStream.made[0]?.fail(false);
    expect(seen.error).toEqual([]);
    ScriptedStream.made[0]?.fail(true);
    await push.register(options('1001'));
    expect(seen.error).toHaveLength(1);
    expect(ScriptedStream.made).toHaveLength(1);

    // The next start of the same installation asks again, and says nothing of a second refusal.
    const next = new WebPush();
    const nextSeen = listen(next);
    await next.register(options('1001'));
    ScriptedStream.made[1]?.fail(true);
    expect(nextSeen.error).toEqual([]);
    // Nor of the refused stream of another application the device switched to.
    await next.register(options('1003'));
    ScriptedStream.made[2]?.fail(true);
    expect(nextSeen.error).toEqual([]);
  });

  it('registers nothing and reports nothing without a stream address', async () => {
    const push = new WebPush();
    const seen = listen(push);
    await push.register(options('1001'));
    const first = ScriptedStream.made[0];
    first?.open();
    await push.register({ senderId: '000000000000', streamAddress: '', webPushKeyAddress: '' });
    expect(first?.closed).toBe(true);
    expect(ScriptedStream.made).toHaveLength(1);
    first?.deliver('{"message":"old"}');
    expect(seen.message).toEqual([]);
    expect(seen.error).toEqual([]);
    expect(seen.registered).toHaveLength(1);
  });

  it('reports a browser without event streams once per installation', async () => {
    vi.stubGlobal('EventSource', undefined);
    const page = new WebPush();
    const seen = listen(page);
    await page.register(options('1001'));
    await page.register(options('1001'));
    const next = new WebPush();
    const nextSeen = listen(next);
    await next.register(options('1001'));
    expect([seen.error.length, nextSeen.error.length]).toEqual([1, 0]);
  });
});

/** A browser with the Push API: a worker whose push manager subscribes as the test says. */
function pushBrowser(
  permission: NotificationPermission,
  subscribe: () => Promise<unknown> = async () => null,
) {
  const key = new Uint8Array(65).fill(7);
  key[0] = 4;
  const publicKey = btoa(String.fromCharCode(...key))
    .replaceAll('+', '-')
    .replaceAll('/', '_')
    .replace(/=+$/, '');
  const worker = new EventTarget();
  const calls = { subscribe: [] as unknown[], unsubscribe: 0, keyFetches: 0 };
  let current: {
    options: { applicationServerKey: ArrayBuffer };
    expirationTime: number | null;
    toJSON(): unknown;
    unsubscribe(): Promise<boolean>;
  } | null = null;
  const made = (bytes: Uint8Array, endpoint: string, expirationTime: number | null = null) => ({
    options: { applicationServerKey: bytes.slice().buffer },
    expirationTime,
    toJSON: () => ({ endpoint, keys: { p256dh: 'p', auth: 'a' } }),
    unsubscribe: async () => {
      calls.unsubscribe++;
      current = null;
      return true;
    },
  });
  const registration = {
    pushManager: {
      getSubscription: async () => current,
      subscribe: async (options: { applicationServerKey: Uint8Array }) => {
        calls.subscribe.push(options);
        const refusal = await subscribe();
        if (refusal) throw refusal;
        current = made(options.applicationServerKey, `https://push.example/${calls.subscribe.length}`);
        return current;
      },
    },
  };
  Object.defineProperty(navigator, 'serviceWorker', {
    configurable: true,
    value: Object.assign(worker, { ready: Promise.resolve(registration) }),
  });
  vi.stubGlobal('PushManager', class {});
  vi.stubGlobal('Notification', {
    permission,
    requestPermission: async () => {
      (Notification as { permission: string }).permission = 'granted';
      return 'granted';
    },
  });
  vi.stubGlobal('fetch', async () => {
    calls.keyFetches++;
    return new Response(JSON.stringify({ publicKey }));
  });
  return {
    calls,
    key,
    /** A subscription made earlier with another key. */
    subscribedBefore: () => {
      current = made(new Uint8Array(65).fill(9), 'https://push.example/old');
    },
    /** A subscription made earlier with the service's key, which ends (or ended) at that time. */
    subscribedUntil: (expirationTime: number) => {
      current = made(key, 'https://push.example/kept', expirationTime);
    },
    /** The worker posts a note to the page. */
    note: (data: unknown) => worker.dispatchEvent(new MessageEvent('message', { data })),
  };
}

const withKey = { ...options('1001'), webPushKeyAddress: 'http://svc.test/push/key' };

describe('Web Push in a browser', () => {
  afterEach(() => {
    Reflect.deleteProperty(navigator, 'serviceWorker');
  });

  it('subscribes with the service key once notices are allowed, and registers with the subscription', async () => {
    const browser = pushBrowser('granted');
    const push = new WebPush();
    const seen = listen(push);
    await push.register(withKey);
    await push.register(withKey);
    expect(browser.calls.subscribe).toEqual([{ userVisibleOnly: true, applicationServerKey: browser.key }]);
    expect(browser.calls.keyFetches).toBe(1);
    const id = JSON.stringify({ endpoint: 'https://push.example/1', keys: { p256dh: 'p', auth: 'a' } });
    expect(seen.registered).toEqual([{ regid: id }, { regid: id }]);
    // The worker brings the notices: no stream besides.
    expect(ScriptedStream.made).toEqual([]);
  });

  it('subscribes anew when the kept subscription was made with another key', async () => {
    const browser = pushBrowser('granted');
    browser.subscribedBefore();
    const push = new WebPush();
    const heard = listen(push);
    await push.register(withKey);
    expect(browser.calls.unsubscribe).toBe(1);
    expect(heard.registered.map((event) => JSON.parse(event.regid).endpoint)).toEqual([
      'https://push.example/1',
    ]);
  });

  it.each([
    ['has ended', -1, 1, 'https://push.example/1'],
    ['ends later', 60_000, 0, 'https://push.example/kept'],
  ])(
    'subscribes anew when the kept subscription %s, and keeps it otherwise',
    async (_case, fromNow, unsubscribed, endpoint) => {
      const browser = pushBrowser('granted');
      browser.subscribedUntil(Date.now() + fromNow);
      const push = new WebPush();
      const heard = listen(push);
      await push.register(withKey);
      expect(browser.calls.unsubscribe).toBe(unsubscribed);
      expect(heard.registered.map((event) => JSON.parse(event.regid).endpoint)).toEqual([endpoint]);
    },
  );

  it.each<[string, NotificationPermission, () => Promise<unknown>]>([
    ['notices are not allowed yet', 'default', async () => null],
    [
      'the browser cannot subscribe',
      'granted',
      async () => new DOMException('no push service', 'AbortError'),
    ],
  ])('keeps to the stream when %s', async (_case, permission, subscribe) => {
    pushBrowser(permission, subscribe);
    const push = new WebPush();
    const seen = listen(push);
    await push.register(withKey);
    ScriptedStream.made[0]?.open();
    expect(seen.registered[0]?.regid).toMatch(/^web-/);
  });

  it('asks for permission only when told, and says what the browser answered', async () => {
    pushBrowser('default');
    const push = new WebPush();
    expect(await push.permission()).toBe('prompt');
    expect(await push.requestPermission()).toBe('granted');
    expect(await push.permission()).toBe('granted');
  });

  it('passes on what the worker tells the page, and nothing else', async () => {
    const browser = pushBrowser('granted');
    const push = new WebPush();
    const seen = listen(push);
    const tapped: string[] = [];
    push.addListener('tapped', ({ message }) => tapped.push(message));
    await push.register(withKey);
    browser.note({ type: 'push-message', message: 'Road works' });
    browser.note({ type: 'push-tapped', message: 'Fair' });
    browser.note({ type: 'push-message', message: 5 });
    browser.note('push-message');
    browser.note(null);
    expect(seen.message).toEqual([{ message: 'Road works', foreground: true }]);
    expect(tapped).toEqual(['Fair']);
  });

  it('tells once of a tap that opened the page, and takes the mark out of the address', async () => {
    pushBrowser('granted');
    history.replaceState(null, '', '/?push-tapped=1#index');
    const push = new WebPush();
    const tapped: string[] = [];
    push.addListener('tapped', ({ message }) => tapped.push(message));
    await push.register(withKey);
    await push.register(withKey);
    expect(tapped).toEqual(['']);
    expect(location.search).toBe('');
    expect(location.hash).toBe('#index');
  });

  it('reports no Push API where the browser has none', async () => {
    expect(await new WebPush().permission()).toBe('unavailable');
  });
});

describe('the service key', () => {
  afterEach(() => {
    Reflect.deleteProperty(navigator, 'serviceWorker');
  });

  it('is read again at the next registration after a failed read, and kept once read', async () => {
    const browser = pushBrowser('granted');
    const good = globalThis.fetch;
    let fails = 1;
    vi.stubGlobal('fetch', async (...args: Parameters<typeof fetch>) => {
      if (fails-- > 0) throw new TypeError('offline');
      return good(...args);
    });
    const push = new WebPush();
    const seen = listen(push);
    await push.register(withKey);
    expect(browser.calls.subscribe).toEqual([]);
    await push.register(withKey);
    await push.register(withKey);
    expect(browser.calls.subscribe).toHaveLength(1);
    expect(browser.calls.keyFetches).toBe(1);
    expect(seen.registered.at(-1)?.regid).toContain('https://push.example/1');
  });

  it.each([
    ['no key', {}],
    ['a key of the wrong length', { publicKey: 'BAAA' }],
    ['a compressed point', { publicKey: `A${'A'.repeat(86)}` }],
  ])('is none when the answer has %s', (_case, answer) => {
    expect(readPushKey(answer)).toBeNull();
  });
});
