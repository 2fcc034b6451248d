import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, onTestFinished } from 'vitest';
import { apnsStandIn, fcmStandIn, webPushReceiver } from '../testing/push-stand-ins.ts';
import { BASE, encodeForm, newPostgresDatabase, registrationForm, TEST_ENGINE } from '../testing/testing.ts';

// The whole service, as `npm run service` starts it, with all three networks set to loopback stand-ins:
// a notice posted on the admin page reaches each device once, and the admin page answers first. It runs
// in a process of its own because Node takes the APNs stand-in's certificate (NODE_EXTRA_CA_CERTS) only
// when it starts.

const ADMIN = 'push-test-admin-token';
const running: ChildProcess[] = [];
afterEach(() => {
  for (const child of running.splice(0)) child.kill();
});

async function startServiceProcess(env: Record<string, string>): Promise<string> {
  const database: Record<string, string> =
    TEST_ENGINE === 'postgres'
      ? {
          DATABASE_URL: await newPostgresDatabase('template0', [
            async () => {
              child.kill();
            },
          ]),
        }
      : { SERVICE_DB: join(scratch(), 'service.db') };
  const child = spawn('node_modules/.bin/tsx', ['service/main.ts'], {
    env: { ...process.env, PORT: '0', ADMIN_TOKEN: ADMIN, SERVICE_STATIC: scratch(), ...database, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.push(child);
  let printed = '';
  return new Promise((resolve, reject) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      printed += chunk.toString();
      const url = /Service and app: (\S+)/.exec(printed)?.[1];
      if (url) resolve(url);
    });
    child.stderr?.on('data', (chunk: Buffer) => {
      printed += chunk.toString();
    });
    child.once('exit', (code) => reject(new Error(`the service stopped (${code}): ${printed}`)));
  });
}

function scratch(): string {
  const folder = mkdtempSync(join(tmpdir(), 'push-service-'));
  onTestFinished(() => rmSync(folder, { recursive: true, force: true }));
  return folder;
}

/** Registers a device with the service over HTTP and reports its push token, as the app does. */
async function device(url: string, platform: string, token: string): Promise<void> {
  const form = registrationForm(`device-${platform}`);
  (form.device as { plt: string }).plt = platform;
  const headers = { 'content-type': 'application/x-www-form-urlencoded' };
  const registered = await fetch(`${url}${BASE}?v=0&a=1001&e=0&c=0&s=0&b=0&tio=0&f=updateCustomer`, {
    method: 'POST',
    headers,
    body: encodeForm(form),
  });
  const { result } = (await registered.json()) as {
    result: { customer: { basic: { id: number; key: string } } };
  };
  const status = await fetch(
    `${url}${BASE}?v=0&a=0&e=0&c=${result.customer.basic.id}&s=0&b=0&tio=0&f=updateStatus`,
    {
      method: 'POST',
      headers: { ...headers, authorization: `Bearer ${result.customer.basic.key}` },
      body: encodeForm({ enabled: 1, deviceToken: token, isDroid: 'true' }),
    },
  );
  expect(status.status).toBe(200);
}

const until = async (done: () => boolean) => {
  await expect.poll(done, { timeout: 20_000, interval: 50 }).toBe(true);
};

// Each test starts services of their own, a few seconds each on a busy machine.
describe('a notice posted on the admin page', { timeout: 60_000 }, () => {
  it('reaches the Android, iOS and browser devices once each, and the page answers before the sending ends', async () => {
    const [fcm, apns, browsers] = await Promise.all([fcmStandIn(), apnsStandIn(), webPushReceiver()]);
    onTestFinished(() => Promise.all([fcm.close(), apns.close(), browsers.close()]).then(() => undefined));
    const url = await startServiceProcess({
      PUSH_FCM_CREDENTIALS: fcm.credentials,
      PUSH_FCM_URL: fcm.url,
      PUSH_APNS_URL: apns.url,
      PUSH_APNS_KEY_FILE: apns.keyFile,
      PUSH_APNS_KEY_ID: apns.keyId,
      PUSH_APNS_TEAM_ID: apns.teamId,
      PUSH_APNS_TOPIC: apns.topic,
      PUSH_VAPID_SUBJECT: 'mailto:push@example.org',
      PUSH_WEB_PLAIN_HTTP: '1',
      NODE_EXTRA_CA_CERTS: apns.certificate,
    });
    const iosToken = 'a1'.repeat(32);
    await device(url, 'android', 'fcm-token-aaaaaaaaaaaaaaaaaaaa');
    await device(url, 'ios', iosToken);
    await device(url, 'web', browsers.subscribe('tab-1'));

    const release = browsers.hold();
    const form = new FormData();
    form.set('app', '1001');
    form.set('title', 'Road works on Main Street');
    form.set('text', 'From Monday.');
    const posted = await fetch(`${url}admin/notices`, {
      method: 'POST',
      body: form,
      headers: { authorization: `Bearer ${ADMIN}` },
      redirect: 'manual',
    });
    expect(posted.status).toBe(303);
    expect(browsers.deliveries).toEqual([]);
    release();

    await until(() => fcm.messages.length + apns.notices.length + browsers.deliveries.length >= 3);
    // A moment more, for anything sent twice to arrive.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect([fcm.faults, apns.faults, browsers.faults]).toEqual([[], [], []]);
    expect(fcm.messages.map((m) => [m.token, m.title])).toEqual([
      ['fcm-token-aaaaaaaaaaaaaaaaaaaa', 'Road works on Main Street'],
    ]);
    expect(apns.notices.map((n) => [n.token, n.title])).toEqual([[iosToken, 'Road works on Main Street']]);
    expect(browsers.deliveries.map((d) => [d.id, (d.payload as { title: string }).title])).toEqual([
      ['tab-1', 'Road works on Main Street'],
    ]);
  });

  it('is served its Web Push key only where Web Push is set, and refuses a half-set APNs', async () => {
    const url = await startServiceProcess({ PUSH_VAPID_SUBJECT: 'mailto:push@example.org' });
    const key = (await (await fetch(`${url}push/key`)).json()) as { publicKey: string };
    expect(key.publicKey).toMatch(/^[A-Za-z0-9_-]{87}$/);
    const without = await startServiceProcess({});
    expect((await fetch(`${without}push/key`)).status).toBe(404);
    await expect(startServiceProcess({ PUSH_APNS_KEY_ID: 'ABC' })).rejects.toThrow(
      /APNs needs PUSH_APNS_KEY_FILE/,
    );
  });
});
