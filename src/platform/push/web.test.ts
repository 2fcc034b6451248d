// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PushErrorEvent, PushMessageEvent, PushRegisteredEvent } from './definitions.ts';
import { WebPush } from './web.ts';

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
    await push.register({ senderId: '000000000000', streamAddress: '' });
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
