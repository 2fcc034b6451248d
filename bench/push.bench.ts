import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import webpush from 'web-push';
import { seedDemo } from '../service/demo/seed.ts';
import { openStorage } from '../service/storage/storage.ts';
import { webPushReceiver } from '../service/testing/push-stand-ins.ts';
import type { Bench } from './harness.ts';

const devices = 10_000;
// As many requests under way as the service's worker has by default.
const concurrency = 64;
const title = 'Bench notice to every device';

/** A figure of a process from /proc: its resident memory now (VmRSS) or at its peak (VmHWM), in KiB. */
function memoryOf(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? Number.NaN);
}

async function until(done: () => boolean): Promise<void> {
  while (!done()) await new Promise((resolve) => setTimeout(resolve, 5));
}

/**
 * One notice fanned out to 10,000 Web Push subscriptions at a loopback push service, by the service as
 * it runs (its own process, SQLite file): from the admin post to the last message received. The floor
 * sends the same messages in the plainest way, encrypting and posting each with the same number of
 * requests under way, with no queue and no database. The service's peak memory is put beside its
 * memory at rest with the same registrations, just before the post.
 */
const bench: Bench = {
  name: 'push fan-out',
  async run() {
    const folder = mkdtempSync(join(tmpdir(), 'push-bench-'));
    const receiver = await webPushReceiver({ decrypt: false });
    let child: ChildProcess | undefined;
    try {
      const subscriptions = Array.from({ length: devices }, (_, i) => receiver.subscribe(`b${i}`));
      const database = join(folder, 'service.db');
      const storage = await openStorage({ sqlitePath: database });
      await seedDemo(storage, Date.now());
      const vapid = await storage.push.vapidKeys(webpush.generateVAPIDKeys, Date.now());
      for (let i = 0; i < devices; i += 500) {
        const part = subscriptions.slice(i, i + 500);
        const customers = await storage.db
          .insertInto('customers')
          .values(part.map(() => ({ app_id: 1001, platform: 'web', push_token: null, created_ms: 0 })))
          .returning('id')
          .execute();
        await storage.db
          .insertInto('push_registrations')
          .values(
            part.map((token, j) => ({
              token,
              token_digest: createHash('sha256').update(token).digest('hex'),
              kind: 'web' as const,
              app_id: 1001,
              customer_id: customers[j]?.id ?? 0,
              created_ms: 0,
            })),
          )
          .execute();
      }
      await storage.close();

      // The floor, in a process of its own as the service is.
      const work = join(folder, 'floor.json');
      const payload = JSON.stringify({ title, body: 'New notice from Lakeside Community', data: {} });
      writeFileSync(work, JSON.stringify({ subscriptions, payload, vapid, concurrency }));
      const floor = await promisify(execFile)(process.execPath, [
        '--import',
        'tsx',
        'bench/push-floor.ts',
        work,
      ]);
      const floorMs = Number(floor.stdout);
      receiver.attempts.length = 0;

      const admin = 'push-bench-admin';
      const service = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
        env: {
          ...process.env,
          PORT: '0',
          SERVICE_DB: database,
          ADMIN_TOKEN: admin,
          PUSH_VAPID_SUBJECT: 'mailto:bench@example.org',
          PUSH_WEB_PLAIN_HTTP: '1',
        },
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      child = service;
      const url = await new Promise<string>((resolve, reject) => {
        let printed = '';
        service.stdout?.on('data', (chunk: Buffer) => {
          printed += chunk.toString();
          const address = /Service and app: (\S+)/.exec(printed)?.[1];
          if (address) resolve(address);
        });
        service.once('exit', (code) => reject(new Error(`the service stopped (${code})`)));
      });
      const pid = service.pid as number;
      const atRest = memoryOf(pid, 'VmRSS');

      const form = new FormData();
      form.set('app', '1001');
      form.set('title', title);
      form.set('text', 'To every device.');
      const start = performance.now();
      const posted = await fetch(`${url}admin/notices`, {
        method: 'POST',
        body: form,
        headers: { authorization: `Bearer ${admin}` },
        redirect: 'manual',
      });
      const answeredMs = performance.now() - start;
      if (posted.status !== 303) throw new Error(`the admin post answered ${posted.status}`);
      await until(() => receiver.attempts.length >= devices);
      const fanOutMs = performance.now() - start;
      const peak = memoryOf(pid, 'VmHWM');
      if (receiver.faults.length) throw new Error(`the push service refused: ${receiver.faults[0]}`);
      if (new Set(receiver.attempts).size !== devices) throw new Error('a device got the notice twice');

      const perThousand = (ms: number) => (ms * 1000) / devices;
      return [
        {
          name: `push: one notice to ${devices} Web Push devices, per 1,000`,
          ms: perThousand(fanOutMs),
          floorMs: perThousand(floorMs),
          floor: `the same messages encrypted and posted ${concurrency} at a time, no queue`,
        },
        {
          name: 'push: the admin post, answered while the fan-out runs',
          ms: answeredMs,
          floorMs: fanOutMs,
          floor: 'the whole fan-out',
        },
        {
          name: `push: the service's peak memory through the fan-out`,
          ms: peak,
          floorMs: atRest,
          floor: 'the service at rest with the same registrations',
          unit: 'KiB',
        },
      ];
    } finally {
      child?.kill();
      await receiver.close();
      rmSync(folder, { recursive: true, force: true });
    }
  },
};

export default bench;
