import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type ApnsStandIn,
  apnsStandIn,
  type FcmStandIn,
  fcmStandIn,
  fcmUnregistered,
  type WebPushReceiver,
  webPushReceiver,
} from '../testing/push-stand-ins.ts';
import { FcmSender, readServiceAccount } from './fcm.ts';
import { noticeMessage } from './message.ts';
import type { SendOutcome } from './outcome.ts';
import { makeVapidKeys, WebPushSender } from './web-push.ts';

// Each network's sender against a loopback stand-in that speaks the network's protocol and checks its
// signatures: what arrives, and how each kind of answer is read.

const message = noticeMessage({ id: 7, title: 'Road works on Main Street' }, { id: 1001, title: 'Lakeside' });

/** The outcome reduced to what the worker acts on. */
const kind = (outcome: SendOutcome) =>
  outcome.kind === 'retry' && outcome.afterMs !== undefined ? `retry after ${outcome.afterMs}` : outcome.kind;

describe('FCM', () => {
  let fcm: FcmStandIn;
  let sender: FcmSender;
  beforeAll(async () => {
    fcm = await fcmStandIn();
    sender = new FcmSender(readServiceAccount(fcm.credentials), fcm.url);
  });
  afterAll(() => fcm.close());

  it('sends the notice with a token got by a signed assertion, asked for once', async () => {
    expect(kind(await sender.send('android-1', message))).toBe('sent');
    expect(kind(await sender.send('android-2', message))).toBe('sent');
    expect(fcm.faults).toEqual([]);
    expect(fcm.tokensIssued).toBe(1);
    expect(fcm.messages).toEqual([
      {
        token: 'android-1',
        title: 'Road works on Main Street',
        body: 'New notice from Lakeside',
        data: { message: 'Road works on Main Street', appId: '1001', noticeId: '7' },
      },
      expect.objectContaining({ token: 'android-2' }),
    ]);
  });

  it.each([
    ['an unregistered token', fcmUnregistered, 'gone'],
    ['a 404 without a reason', { status: 404 }, 'gone'],
    ['a quota with Retry-After', { status: 429, retryAfter: '7' }, 'retry after 7000'],
    ['an unavailable service', { status: 503, body: { error: { status: 'UNAVAILABLE' } } }, 'retry'],
    ['an invalid argument', { status: 400, body: { error: { status: 'INVALID_ARGUMENT' } } }, 'refused'],
  ])('reads %s', async (_case, scripted, expected) => {
    fcm.script.set('android-x', scripted);
    expect(kind(await sender.send('android-x', message))).toBe(expected);
  });

  it('asks for a new access token after a 401 and retries', async () => {
    const before = fcm.tokensIssued;
    fcm.script.set('android-y', { status: 401 });
    expect(kind(await sender.send('android-y', message))).toBe('retry');
    expect(kind(await sender.send('android-y', message))).toBe('sent');
    expect(fcm.tokensIssued).toBe(before + 1);
  });

  it('refuses a service-account file that lacks a member', async () => {
    const { writeFileSync, mkdtempSync } = await import('node:fs');
    const path = `${mkdtempSync('/tmp/sa-')}/sa.json`;
    writeFileSync(path, JSON.stringify({ project_id: 'p', client_email: 'e' }));
    expect(() => readServiceAccount(path)).toThrow(/private_key/);
  });
});

describe('Web Push', () => {
  let receiver: WebPushReceiver;
  const keys = makeVapidKeys();
  const sender = new WebPushSender({ subject: 'mailto:push@example.org', keys, plainHttp: true });
  beforeAll(async () => {
    receiver = await webPushReceiver();
  });
  afterAll(() => receiver.close());

  it('sends the notice encrypted for the subscription, with a TTL and a VAPID signature', async () => {
    const subscription = receiver.subscribe('browser-1');
    expect(kind(await sender.send(subscription, message))).toBe('sent');
    expect(receiver.faults).toEqual([]);
    expect(receiver.deliveries).toEqual([
      {
        id: 'browser-1',
        ttl: expect.any(Number),
        payload: {
          title: 'Road works on Main Street',
          body: 'New notice from Lakeside',
          data: { message: 'Road works on Main Street', appId: '1001', noticeId: '7' },
        },
      },
    ]);
    expect(receiver.deliveries[0]?.ttl).toBeGreaterThan(0);
  });

  it('is refused by the push service when signed with another key', async () => {
    const subscription = receiver.subscribe('browser-2');
    // The public key told is the service's, the signature another key's.
    const other = makeVapidKeys();
    const wrong = new WebPushSender({
      subject: 'mailto:push@example.org',
      keys: { publicKey: keys.publicKey, privateKey: other.privateKey },
      plainHttp: true,
    });
    expect(kind(await wrong.send(subscription, message))).toBe('refused');
    expect(receiver.faults).toEqual(['browser-2: the signature is wrong']);
    // The service's own signature goes through to the same subscription.
    expect(kind(await sender.send(subscription, message))).toBe('sent');
    receiver.faults.length = 0;
  });

  it.each([
    ['a gone subscription', { status: 410 }, 'gone'],
    ['an unknown subscription', { status: 404 }, 'gone'],
    ['too many requests', { status: 429, retryAfter: '30' }, 'retry after 30000'],
    ['a failing push service', { status: 500 }, 'retry'],
    ['a payload too large', { status: 413 }, 'refused'],
  ])('reads %s', async (_case, scripted, expected) => {
    const subscription = receiver.subscribe();
    const id = new URL(JSON.parse(subscription).endpoint).pathname.split('/').pop() as string;
    receiver.script.set(id, scripted);
    expect(kind(await sender.send(subscription, message))).toBe(expected);
  });

  it.each([
    ['not JSON', 'web-1b4e28ba-2fa1-11d2-883f-0016d3cca427'],
    ['no keys', JSON.stringify({ endpoint: 'https://push.example/x' })],
    [
      'an address that is not https',
      JSON.stringify({ endpoint: 'ftp://x/y', keys: { p256dh: 'a', auth: 'b' } }),
    ],
    [
      'keys of the wrong size',
      JSON.stringify({ endpoint: 'https://push.example/x', keys: { p256dh: 'AAAA', auth: 'AAAA' } }),
    ],
  ])('never sends to a registration that is %s', async (_case, token) => {
    const outcome = await new WebPushSender({ subject: 'mailto:a@b.c', keys }).send(token, message);
    expect(outcome.kind).toBe('refused');
  });

  it('counts a push service that cannot be reached as one to try again', async () => {
    const closed = await webPushReceiver();
    const subscription = closed.subscribe();
    await closed.close();
    expect(kind(await sender.send(subscription, message))).toBe('retry');
  });
});

describe('APNs', () => {
  // Node reads NODE_EXTRA_CA_CERTS only when it starts, so the sender runs in a process of its own that
  // trusts the stand-in's certificate.
  const run = promisify(execFile);
  const script = new URL('./apns-send.fixture.ts', import.meta.url).pathname;
  /** The outcomes of sending to `tokens` from a process of its own, trusting `trusted` when given. */
  const sendFrom = async (apns: ApnsStandIn, tokens: string[], trusted?: string) => {
    const { url, keyFile, keyId, teamId, topic } = apns;
    const settings = JSON.stringify({ url, keyFile, keyId, teamId, topic });
    const env = trusted ? { ...process.env, NODE_EXTRA_CA_CERTS: trusted } : process.env;
    const { stdout } = await run('node_modules/.bin/tsx', [script, settings, ...tokens], { env });
    return JSON.parse(stdout);
  };

  it('sends over HTTP/2 with a signed provider token, and reads each answer', async () => {
    const apns = await apnsStandIn();
    try {
      apns.script.set('bbbb', { status: 410, body: { reason: 'Unregistered' } });
      apns.script.set('cccc', { status: 429, body: { reason: 'TooManyRequests' }, retryAfter: '5' });
      apns.script.set('dddd', { status: 400, body: { reason: 'BadDeviceToken' } });
      expect(await sendFrom(apns, ['aaaa', 'bbbb', 'cccc', 'dddd'], apns.certificate)).toEqual([
        'sent',
        'gone',
        'retry after 5000',
        'refused',
      ]);
      expect(apns.faults).toEqual([]);
      expect(apns.notices).toEqual([
        {
          token: 'aaaa',
          title: 'Road works on Main Street',
          body: 'New notice from Lakeside',
          payload: {
            aps: {
              alert: { title: 'Road works on Main Street', body: 'New notice from Lakeside' },
              sound: 'default',
            },
            message: 'Road works on Main Street',
            appId: '1001',
            noticeId: '7',
          },
        },
      ]);
    } finally {
      await apns.close();
    }
  });

  it('does not trust a stand-in whose certificate it was not given', async () => {
    const apns = await apnsStandIn();
    try {
      expect(await sendFrom(apns, ['aaaa'])).toEqual(['retry']);
      expect(apns.attempts).toEqual([]);
    } finally {
      await apns.close();
    }
  });
});
