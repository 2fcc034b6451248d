import { randomBytes } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openStorage, type Storage } from '../storage/storage.ts';
import {
  type FcmStandIn,
  fcmStandIn,
  fcmUnregistered,
  type WebPushReceiver,
  webPushReceiver,
} from '../testing/push-stand-ins.ts';
import { TEMPLATE_DATABASE } from '../testing/test-demo.ts';
import {
  BASE,
  newPostgresDatabase,
  registration,
  registrationForm,
  START,
  TEST_ENGINE,
  type TestService,
  testService,
} from '../testing/testing.ts';
import { FcmSender, readServiceAccount } from './fcm.ts';
import type { Sender } from './message.ts';
import { makeVapidKeys, WebPushSender } from './web-push.ts';
import { PushWorker, type PushWorkerOptions } from './worker.ts';

// The queue in the service's storage and the worker that works it off, against the FCM and Web Push
// stand-ins: every device of the application once, a gone registration dropped, a busy network tried
// again when it says, and no more than a batch taken at a time.

let service: TestService;
let fcm: FcmStandIn;
let browsers: WebPushReceiver;
let senders: { fcm: Sender; web: Sender };
let clock: number;
const now = () => clock;

beforeEach(async () => {
  // Devices enough for a fan-out register from one address in a moment.
  service = await testService({ registrationsPerMinute: 0 });
  fcm = await fcmStandIn();
  browsers = await webPushReceiver();
  senders = {
    fcm: new FcmSender(readServiceAccount(fcm.credentials), fcm.url),
    web: new WebPushSender({ subject: 'mailto:push@example.org', keys: makeVapidKeys(), plainHttp: true }),
  };
  clock = START;
});
afterEach(async () => {
  await fcm.close();
  await browsers.close();
});

const worker = (options: PushWorkerOptions = {}, storage: Storage = service.storage) =>
  new PushWorker(storage.push.queue, senders, { now, backoffMs: 1000, ...options });

/** A device of application `app` registered through the API, reporting `token` with updateStatus. */
async function device(platform: string, token: string, app = 1001): Promise<number> {
  const form = registrationForm(`device-${token.slice(0, 40)}`);
  (form.device as { plt: string }).plt = platform;
  const registered = await service.post(registration(app), form);
  const { id, key } = (
    (await registered.json()) as { result: { customer: { basic: { id: number; key: string } } } }
  ).result.customer.basic;
  const status = await service.post(
    `/${BASE}?v=0&a=0&e=0&c=${id}&s=0&b=0&tio=0&f=updateStatus`,
    { enabled: 1, deviceToken: token, isDroid: 'true' },
    { headers: { authorization: `Bearer ${key}` } },
  );
  expect(status.status).toBe(200);
  return id;
}

const post = (title: string, appId = 1001) =>
  service.storage.notices.post(
    { appId, title, html: '<p>x</p>', images: [], shared: false, poster: 'Admin' },
    clock,
  );

const endpointId = (subscription: string) =>
  new URL(JSON.parse(subscription).endpoint as string).pathname.split('/').pop() as string;

describe('the fan-out of a posted notice', () => {
  it('reaches every registered device of its application once, by its network', async () => {
    const androids = ['fcm-token-aaaaaaaaaaaaaaaaaaaa', 'fcm-token-bbbbbbbbbbbbbbbbbbbb'];
    for (const token of androids) await device('Android', token);
    const subscription = browsers.subscribe('tab-1');
    await device('web', subscription);
    // Heard only through the stream, another application's device, and an Android browser's user agent.
    await device('web', 'web-1b4e28ba-2fa1-11d2-883f-0016d3cca427');
    await device('Android', 'fcm-token-cccccccccccccccccccc', 1003);
    await device('Mozilla/5.0 (Linux; Android 14)', 'web-2c5f39cb-2fa1-11d2-883f-0016d3cca427');

    await post('Road works on Main Street');
    await worker().drain();

    expect(fcm.faults).toEqual([]);
    expect(fcm.messages.map((m) => [m.token, m.title, m.body])).toEqual(
      androids.map((token) => [token, 'Road works on Main Street', 'New notice from Lakeside Community']),
    );
    expect(browsers.faults).toEqual([]);
    expect(browsers.deliveries.map((d) => [d.id, d.payload])).toEqual([
      [
        'tab-1',
        {
          title: 'Road works on Main Street',
          body: 'New notice from Lakeside Community',
          data: { message: 'Road works on Main Street', appId: '1001', noticeId: expect.any(String) },
        },
      ],
    ]);
    // Nothing is left to send.
    expect(await service.storage.push.queue.nextDueMs()).toBeUndefined();
  });

  it('writes the deliveries a page at a time and takes a batch at a time, each device once', async () => {
    const subscriptions = Array.from({ length: 23 }, (_, i) => browsers.subscribe(`tab-${i}`));
    for (const subscription of subscriptions) await device('web', subscription);
    let under = 0;
    let most = 0;
    const counting: Sender = {
      send: async (token, message) => {
        most = Math.max(most, ++under);
        try {
          return await senders.web.send(token, message);
        } finally {
          under--;
        }
      },
      close: async () => {},
    };
    await post('Fair');
    await new PushWorker(
      service.storage.push.queue,
      { web: counting },
      { now, pageSize: 4, batch: 5, concurrency: 3 },
    ).drain();
    expect(browsers.deliveries.map((d) => d.id).sort()).toEqual(subscriptions.map(endpointId).sort());
    expect(most).toBe(3);
  });

  it('takes a subscription of thousands of characters, as long as a registration may be', async () => {
    // Random, so that no engine can squeeze it into an index entry.
    const id = randomBytes(2850).toString('base64url');
    const long = browsers.subscribe(id);
    expect(long.length).toBeGreaterThan(3900);
    await device('web', long);
    await post('Fair');
    await worker().drain();
    expect(browsers.deliveries.map((d) => d.id)).toEqual([id]);
  });

  it('goes to a token reported again by a new customer (after a switch) once, to that customer', async () => {
    const subscription = browsers.subscribe('tab-1');
    await device('web', subscription, 1001);
    await device('web', subscription, 1003);
    await post('Old home', 1001);
    await post('New home', 1003);
    await worker().drain();
    expect(browsers.deliveries.map((d) => (d.payload as { title: string }).title)).toEqual(['New home']);
  });

  it('skips the devices of a network without settings, quietly', async () => {
    await device('iOS', 'ab'.repeat(32));
    await post('Fair');
    const quiet = worker();
    await quiet.drain();
    expect(quiet.counts).toMatchObject({ skipped: 1, sent: 0 });
    expect(await service.storage.push.queue.nextDueMs()).toBeUndefined();
  });
});

describe('answers of the networks', () => {
  it('drops a registration the network reports gone and never sends to it again', async () => {
    const gone = 'fcm-token-gone-aaaaaaaaaaaaaaaa';
    const kept = 'fcm-token-kept-aaaaaaaaaaaaaaaa';
    await device('Android', gone);
    await device('Android', kept);
    const subscription = browsers.subscribe('tab-gone');
    await device('web', subscription);
    fcm.script.set(gone, fcmUnregistered);
    browsers.script.set('tab-gone', { status: 410 });

    await post('First');
    await worker().drain();
    await post('Second');
    await worker().drain();

    expect(fcm.attempts).toEqual([gone, kept, kept]);
    expect(browsers.attempts).toEqual(['tab-gone']);
    expect((await service.storage.push.registrations(1001)).map((r) => r.token)).toEqual([kept]);
  });

  it('tries a busy network again no sooner than its Retry-After, and delivers once', async () => {
    await device('web', browsers.subscribe('tab-busy'));
    browsers.script.set('tab-busy', { status: 429, retryAfter: '120' });
    await post('Fair');
    const busy = worker();
    await busy.drain();
    expect(browsers.attempts).toEqual(['tab-busy']);
    expect(await service.storage.push.queue.nextDueMs()).toBe(START + 120_000);

    clock = START + 119_000;
    await busy.drain();
    expect(browsers.attempts).toHaveLength(1);

    clock = START + 120_000;
    await busy.drain();
    expect(browsers.attempts).toHaveLength(2);
    expect(browsers.deliveries.map((d) => d.id)).toEqual(['tab-busy']);
    expect(busy.counts).toMatchObject({ retried: 1, sent: 1 });
  });

  it('backs off without a Retry-After and gives up after five tries again', async () => {
    const token = 'fcm-token-failing-aaaaaaaaaaaaa';
    await device('Android', token);
    for (let i = 0; i < 7; i++) fcm.script.set(token, { status: 503 });
    await post('Fair');
    const failing = worker();
    const waits: number[] = [];
    for (let round = 0; round < 8; round++) {
      await failing.drain();
      const due = await service.storage.push.queue.nextDueMs();
      if (due === undefined) break;
      waits.push(due - clock);
      clock = due;
    }
    expect(fcm.attempts).toHaveLength(6);
    expect(failing.counts).toMatchObject({ retried: 5, gaveUp: 1, sent: 0 });
    // Each wait about twice the one before it.
    expect(waits.map((wait, i) => wait >= 1000 * 2 ** i && wait <= 1250 * 2 ** i)).toEqual(
      Array(5).fill(true),
    );
  });
});

describe('the worker in the background', () => {
  it('sends each notice as soon as it is woken for it, not at its next look', async () => {
    await device('web', browsers.subscribe('tab-1'));
    const running = worker({ pollMs: 3_600_000 });
    running.start();
    try {
      for (const title of ['First', 'Second', 'Third']) {
        await post(title);
        running.wake();
        await expect
          .poll(() => browsers.deliveries.map((d) => (d.payload as { title: string }).title).at(-1), {
            timeout: 20_000,
          })
          .toBe(title);
      }
    } finally {
      await running.stop();
    }
  });
});

describe('several processes on one database', () => {
  it('send each delivery once between them', async () => {
    // On PostgreSQL a second storage is a second pool of connections, as another process has.
    let other = service.storage;
    if (TEST_ENGINE === 'postgres') {
      const closers: (() => Promise<void>)[] = [];
      const url = await newPostgresDatabase(TEMPLATE_DATABASE, closers);
      const [one, two] = [await openStorage({ databaseUrl: url }), await openStorage({ databaseUrl: url })];
      closers.push(
        () => one.close(),
        () => two.close(),
      );
      service = await testService({ registrationsPerMinute: 0 }, one);
      other = two;
    }
    const subscriptions = Array.from({ length: 40 }, (_, i) => browsers.subscribe(`tab-${i}`));
    for (const subscription of subscriptions) await device('web', subscription);
    await post('Fair');
    const options = { pageSize: 5, batch: 4, concurrency: 2 };
    await Promise.all([worker(options).drain(), worker(options, other).drain(), worker(options).drain()]);
    expect(browsers.deliveries.map((d) => d.id).sort()).toEqual(subscriptions.map(endpointId).sort());
  });
});

describe('a worker that stops', () => {
  it('finishes the requests under way and gives the rest of its batch back at once', async () => {
    const subscriptions = Array.from({ length: 10 }, (_, i) => browsers.subscribe(`tab-${i}`));
    for (const subscription of subscriptions) await device('web', subscription);
    await post('Fair');
    const release = browsers.hold();
    let begun = 0;
    const counting: Sender = {
      send: (token, message) => {
        begun++;
        return senders.web.send(token, message);
      },
      close: async () => {},
    };
    const stopping = new PushWorker(
      service.storage.push.queue,
      { web: counting },
      { now, batch: 10, concurrency: 2 },
    );
    stopping.start();
    await vi.waitFor(() => expect(begun).toBe(2));
    const stopped = stopping.stop();
    release();
    await stopped;
    expect(browsers.deliveries).toHaveLength(2);
    // Another takes the rest now, not once the lease lapses.
    await worker().drain();
    expect(browsers.deliveries.map((d) => d.id).sort()).toEqual(subscriptions.map(endpointId).sort());
  });
});
