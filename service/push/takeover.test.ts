import { createHash } from 'node:crypto';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { openStorage } from '../storage/storage.ts';
import { type FcmStandIn, fcmStandIn } from '../testing/push-stand-ins.ts';
import { startServiceProcess } from '../testing/service-process.ts';
import { TEMPLATE_DATABASE } from '../testing/test-demo.ts';
import { newPostgresDatabase, TEST_ENGINE } from '../testing/testing.ts';

// A process killed while it sends a notice: another takes its batch over once the lease lapses, and
// sends only what the dead one had not seen acknowledged. No device is missed; the devices told twice
// are at most the requests the dead one had under way.

const DEVICES = 3000;
/**
 * The bound on repeats holds only while a worker keeps no more than this many requests open at
 * once.
 */
const IN_FLIGHT = 64;

describe.runIf(TEST_ENGINE === 'postgres')('a push worker killed mid-delivery', () => {
  it('leaves no device without the notice, and sends at most its requests under way twice', async () => {
    const databaseUrl = await newPostgresDatabase(TEMPLATE_DATABASE);
    const fcm: FcmStandIn = await fcmStandIn();
    onTestFinished(() => fcm.close());
    const storage = await openStorage({ databaseUrl });
    onTestFinished(() => storage.close());
    const customer = await storage.db
      .selectFrom('customers')
      .select('id')
      .where('app_id', '=', 1001)
      .executeTakeFirstOrThrow();
    // The tokens are distinct, as in `android-device-token-00007` for 7, so counting tokens is
    // counting devices.
    const tokens = Array.from(
      { length: DEVICES },
      (_, i) => `android-device-token-${String(i).padStart(5, '0')}`,
    );
    for (let i = 0; i < tokens.length; i += 500) {
      await storage.db
        .insertInto('push_registrations')
        .values(
          tokens.slice(i, i + 500).map((token) => ({
            token,
            token_digest: createHash('sha256').update(token).digest('hex'),
            kind: 'fcm' as const,
            app_id: 1001,
            customer_id: customer.id,
            created_ms: Date.now(),
          })),
        )
        .execute();
    }
    // A short lease keeps the wait brief: the second process can claim the dead one's batch only
    // after it lapses.
    const env = {
      DATABASE_URL: databaseUrl,
      PUSH_FCM_CREDENTIALS: fcm.credentials,
      PUSH_FCM_URL: fcm.url,
      PUSH_LEASE_SECONDS: '2',
    };
    const first = await startServiceProcess(env);
    onTestFinished(() => first.stop());

    await storage.notices.post(
      { appId: 1001, title: 'Storm warning', html: '<p>x</p>', images: [], shared: false, poster: 'Admin' },
      Date.now(),
    );
    // Killed part way through, with requests under way.
    await vi.waitFor(() => expect(fcm.messages.length).toBeGreaterThan(400), {
      timeout: 30_000,
      interval: 5,
    });
    // SIGKILL cannot be caught, so the process has no chance to give its deliveries back, and
    // their leases have to run out.
    first.child.kill('SIGKILL');
    const seenBeforeKill = fcm.messages.length;
    // Had every device been reached already, nothing would be left to take over and the test would
    // prove nothing.
    expect(seenBeforeKill).toBeLessThan(DEVICES);

    const second = await startServiceProcess(env);
    onTestFinished(() => second.stop());
    // Distinct tokens are counted, because repeats could bring the plain number of messages to
    // 3000 with devices still left out.
    await vi.waitFor(() => expect(new Set(fcm.messages.map((m) => m.token)).size).toBe(DEVICES), {
      timeout: 60_000,
      interval: 100,
    });
    const times = new Map<string, number>();
    for (const { token } of fcm.messages) times.set(token, (times.get(token) ?? 0) + 1);
    // A device is told twice when its message arrived but the process died before recording the
    // answer: the delivery is still queued, and the second process sends it again.
    const twice = [...times.values()].filter((n) => n > 1).length;
    expect(twice).toBeLessThanOrEqual(IN_FLIGHT);
    // Only one process dies, so there is one takeover and no reason for a third message.
    expect([...times.values()].every((n) => n <= 2)).toBe(true);
    expect(fcm.faults).toEqual([]);
  }, 120_000);
});
