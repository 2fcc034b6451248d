import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { asCustomer, BASE, register, testService } from '../testing/testing.ts';
import type { EndpointRules } from './endpoints.ts';
import type { PushMessage } from './message.ts';
import { makeVapidKeys, WebPushSender } from './web-push.ts';

// Where the service sends Web Push: a device reports its endpoint, and the service would POST every
// notice there. Only push services at public addresses are taken, however the address is spelled.

const keys = {
  p256dh: 'BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM',
  auth: 'tBHItJI5svbpez7KI4CCXg',
};
const subscription = (endpoint: string) => JSON.stringify({ endpoint, keys });
const message: PushMessage = {
  title: 'Road works',
  body: 'New notice from Lakeside',
  data: { message: 'Road works', appId: '1001', noticeId: '7' },
};

const REFUSED = [
  'http://fcm.googleapis.com/fcm/send/x',
  'ftp://fcm.googleapis.com/x',
  'https://127.0.0.1/x',
  'https://127.1/x',
  'https://2130706433/x',
  'https://0177.0.0.1/x',
  'https://0x7f.0.0.1/x',
  'https://0x7f000001/x',
  'https://10.0.0.1/x',
  'https://012.1/x',
  'https://172.16.5.4/x',
  'https://192.168.1.1/x',
  'https://169.254.169.254/latest/meta-data',
  'https://2852039166/latest',
  'https://100.64.0.1/x',
  'https://224.0.0.1/x',
  'https://255.255.255.255/x',
  'https://0.0.0.0/x',
  'https://[::1]/x',
  'https://[::]/x',
  'https://[::ffff:127.0.0.1]/x',
  'https://[::ffff:7f00:1]/x',
  'https://[::ffff:a9fe:a9fe]/x',
  'https://[::ffff:8.8.8.8]/x',
  'https://[64:ff9b::a00:1]/x',
  'https://[fd00::1]/x',
  'https://[fc12:3456::1]/x',
  'https://[fe80::1]/x',
  'https://[ff02::1]/x',
  'https://[2002:7f00:1::]/x',
  'https://localhost/x',
  'https://push.localhost/x',
  'https://intranet/x',
  'https://metadata.google.internal/x',
  'https://printer.local/x',
  'https://fcm.googleapis.com:8443/x',
  'https://user:pass@fcm.googleapis.com/x',
  'not an address',
];
const ACCEPTED = [
  'https://fcm.googleapis.com/fcm/send/abc',
  'https://fcm.googleapis.com:443/fcm/send/abc',
  'https://updates.push.services.mozilla.com/wpush/v2/abc',
  'https://web.push.apple.com/QGx',
  'https://8.8.8.8/x',
  'https://[2606:4700::1111]/x',
];

describe('the Web Push endpoints a device may report', () => {
  const report = async (endpoint: string, rules?: EndpointRules) => {
    const service = await testService(rules ? { webPushEndpoints: rules } : { webPushEndpoints: {} });
    const customer = await register(service);
    const answer = await service.post(
      `/${BASE}?v=0&a=0&e=0&c=${customer}&s=0&b=0&tio=0&f=updateStatus`,
      { enabled: 1, deviceToken: subscription(endpoint), isDroid: 'false' },
      asCustomer(service, customer),
    );
    const registrations = await service.storage.push.registrations(1001);
    return {
      status: answer.status,
      body: (await answer.json()) as { error?: { code: string } },
      registrations,
    };
  };

  it.each(REFUSED)('refuses %s, and keeps nothing of it', async (endpoint) => {
    const { status, body, registrations } = await report(endpoint);
    expect(status).toBe(400);
    expect(body.error?.code).toBe('malformed_field');
    expect(registrations).toEqual([]);
  });

  it.each(ACCEPTED)('takes %s', async (endpoint) => {
    const { status, registrations } = await report(endpoint);
    expect(status).toBe(200);
    expect(registrations.map((row) => row.kind)).toEqual(['web']);
  });

  it.each([
    ['https://fcm.googleapis.com/x', 200],
    ['https://updates.push.services.mozilla.com/x', 200],
    ['https://web.push.apple.com/x', 400],
    ['https://evilgoogleapis.com/x', 400],
    ['https://googleapis.com.evil.example/x', 400],
    ['https://8.8.8.8/x', 400],
  ])('with PUSH_WEB_HOSTS, takes %s only below a host named (%i)', async (endpoint, expected) => {
    const rules = { hosts: ['googleapis.com', 'push.services.mozilla.com'] };
    expect((await report(endpoint, rules)).status).toBe(expected);
  });

  it.each([
    ['http://127.0.0.1:4000/push/1', 200],
    ['http://localhost:4000/push/1', 200],
    ['https://10.0.0.1/x', 400],
    ['https://169.254.169.254/x', 400],
  ])(
    'with PUSH_WEB_PLAIN_HTTP, takes loopback stand-ins and nothing else local: %s (%i)',
    async (endpoint, expected) => {
      expect((await report(endpoint, { plainHttp: true })).status).toBe(expected);
    },
  );
});

describe('sending Web Push', () => {
  const vapid = makeVapidKeys();
  const sender = (addresses: Record<string, string[]>, rules: EndpointRules = {}) =>
    new WebPushSender({
      subject: 'mailto:push@example.org',
      keys: vapid,
      ...rules,
      resolve: (hostname, callback) =>
        callback(
          null,
          (addresses[hostname] ?? []).map((address) => ({ address, family: address.includes(':') ? 6 : 4 })),
        ),
    });

  it.each([
    ['a name that resolves to loopback', ['127.0.0.1']],
    ['a name that resolves to private addresses', ['10.0.0.5', '192.168.0.1']],
    ['a name that resolves to the metadata service', ['169.254.169.254']],
    ['a name that resolves to IPv6 loopback and unique-local', ['::1', 'fd00::5']],
    ['a name that resolves to an IPv4-mapped private address', ['::ffff:10.0.0.1']],
  ])('connects to nothing at %s', async (_case, addresses) => {
    const outcome = await sender({ 'push.example.net': addresses }).send(
      subscription('https://push.example.net/x'),
      message,
    );
    expect(outcome).toEqual({ kind: 'refused', why: 'push.example.net resolves to no public address' });
  });

  it('refuses a stored subscription whose endpoint was never allowed, before any lookup', async () => {
    const looked: string[] = [];
    const refusing = new WebPushSender({
      subject: 'mailto:push@example.org',
      keys: vapid,
      resolve: (hostname, callback) => {
        looked.push(hostname);
        callback(null, []);
      },
    });
    for (const endpoint of REFUSED)
      expect((await refusing.send(subscription(endpoint), message)).kind).toBe('refused');
    expect(looked).toEqual([]);
  });

  describe('against a push service that redirects', () => {
    let redirecting: Server;
    let target: Server;
    const hits = { redirecting: 0, target: 0 };
    const listen = (server: Server) =>
      new Promise<number>((resolve) =>
        server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)),
      );
    let redirectingPort = 0;
    beforeAll(async () => {
      target = createServer((_request, answer) => {
        hits.target++;
        answer.writeHead(201).end();
      });
      const targetPort = await listen(target);
      redirecting = createServer((request, answer) => {
        hits.redirecting++;
        request.resume();
        answer.writeHead(307, { location: `http://127.0.0.1:${targetPort}/elsewhere` }).end();
      });
      redirectingPort = await listen(redirecting);
    });
    afterAll(() => {
      redirecting.close();
      target.close();
    });

    it('does not follow the redirect', async () => {
      const outcome = await sender({}, { plainHttp: true }).send(
        subscription(`http://127.0.0.1:${redirectingPort}/push/1`),
        message,
      );
      expect(outcome.kind).toBe('refused');
      expect(hits).toEqual({ redirecting: 1, target: 0 });
    });
  });
});
