import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type WebPushReceiver, webPushReceiver } from '../service/testing/push-stand-ins.ts';
import { baseUrl, functionsSent, postNotice, stepFunctions, useBrowser } from './harness.ts';

// Web Push in a browser, end to end: the page subscribes once notices are allowed and reports the
// subscription; a notice posted on the admin page goes from the service to a loopback push service
// that checks and decrypts it, and the journey hands the message to the browser's worker as a push
// service does (DevTools' ServiceWorker.deliverPushMessage). Chromium's own push service is out of
// reach here (and its private windows have none), so the page's subscription is this push service's.

const { device } = useBrowser();
let receiver: WebPushReceiver;
beforeEach(async () => {
  receiver = await webPushReceiver();
});
afterEach(() => receiver.close());

/**
 * The browser's push manager hands out a subscription of the loopback push service, as the browser's
 * own would of its push service, keeping the key it was made with.
 */
async function subscribeAt(context: BrowserContext, subscription: string): Promise<void> {
  await context.addInitScript((json: string) => {
    let current: PushSubscription | null = null;
    PushManager.prototype.getSubscription = async () => current;
    PushManager.prototype.subscribe = async (options?: PushSubscriptionOptionsInit) => {
      const key = options?.applicationServerKey as Uint8Array;
      const made = {
        ...JSON.parse(json),
        options: { userVisibleOnly: true, applicationServerKey: key.slice().buffer },
        toJSON: () => JSON.parse(json),
        unsubscribe: async () => {
          current = null;
          return true;
        },
      };
      current = made as PushSubscription;
      return current;
    };
  }, subscription);
}

/** The app's worker, as DevTools knows it, seen from a page of the service that is not the app. */
async function workerControl(context: BrowserContext) {
  const page = await context.newPage();
  await page.goto(`${baseUrl()}sponsor/`);
  const session: CDPSession = await context.newCDPSession(page);
  let registrationId = '';
  session.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
    const app = registrations.find((registration) => registration.scopeURL === baseUrl());
    if (app) registrationId = app.registrationId;
  });
  await session.send('ServiceWorker.enable');
  await expect.poll(() => registrationId, { timeout: 20_000 }).not.toBe('');
  return {
    /** Hands the message the push service received for `title` to the worker, as a push service does. */
    async deliver(title: string) {
      await expect
        .poll(
          () => receiver.deliveries.filter((d) => (d.payload as { title?: string }).title === title).length,
          {
            timeout: 20_000,
          },
        )
        .toBe(1);
      const delivery = receiver.deliveries.find((d) => (d.payload as { title?: string }).title === title);
      await session.send('ServiceWorker.deliverPushMessage', {
        origin: new URL(baseUrl()).origin,
        registrationId,
        data: JSON.stringify(delivery?.payload),
      });
    },
  };
}

/** The system notices the app's worker shows. */
async function systemNotices(context: BrowserContext) {
  const [worker] = context.serviceWorkers();
  if (!worker) return [];
  return worker.evaluate(async () => {
    const scope = self as unknown as { registration: ServiceWorkerRegistration };
    const shown = await scope.registration.getNotifications();
    return shown.map((notice) => ({ title: notice.title, body: notice.body, icon: notice.icon }));
  });
}

async function onHomeFeed(page: Page) {
  await page.getByRole('heading', { level: 1, name: 'Notices' }).waitFor();
}

describe('push notices in a browser', () => {
  it('subscribe once allowed, show the banner while the app is visible and a system notice when it is closed', async () => {
    const { context, page, sent, open } = await device();
    const subscription = receiver.subscribe('journey-tab');
    await subscribeAt(context, subscription);
    await open();
    await onHomeFeed(page);
    // Not asked on load: the push stream serves until the user turns notices on.
    await expect.poll(() => functionsSent(sent)).toContain('updateStatus');
    const reported = () =>
      sent
        .filter((request) => request.f === 'updateStatus')
        .map((r) => new URLSearchParams(r.body ?? '').get('deviceToken'));
    expect(reported()).toEqual([expect.stringMatching(/^web-/)]);

    await page.getByRole('button', { name: 'App Info' }).click();
    const turnOn = page.getByRole('button', { name: 'Turn on notifications' });
    await turnOn.waitFor();
    // The user says yes to the browser's question.
    await context.grantPermissions(['notifications'], { origin: new URL(baseUrl()).origin });
    await turnOn.click();
    await page.getByRole('status').filter({ hasText: 'Notifications are on.' }).waitFor();
    // The subscription takes the stream id's place, reported once.
    await expect.poll(reported, { timeout: 20_000 }).toEqual([expect.stringMatching(/^web-/), subscription]);

    const worker = await workerControl(context);

    // With the app's page visible, the worker hands the notice to it: the banner of today.
    const first = `Pier lights ${Date.now()}`;
    await postNotice(first, 'The lights on the pier are out tonight.');
    await worker.deliver(first);
    const banner = page.getByRole('button', { name: /News Feed posted a new notice!/ });
    await banner.waitFor();
    expect(await banner.textContent()).toContain(first);
    expect(await systemNotices(context)).toEqual([]);
    expect(receiver.faults).toEqual([]);

    // With the app closed, a system notice with the title, the application and the app's icon.
    await page.close();
    const second = `Quay repairs ${Date.now()}`;
    await postNotice(second, 'The quay is shut to cars until Friday.');
    await worker.deliver(second);
    await expect
      .poll(() => systemNotices(context), { timeout: 10_000 })
      .toEqual([
        { title: second, body: 'New notice from Lakeside Community', icon: `${baseUrl()}app-icon.svg` },
      ]);

    // Its tap opens the app at the address the worker opens, on the refreshed home feed.
    const tapped = await context.newPage();
    const before = sent.length;
    await tapped.goto(`${baseUrl()}?push-tapped=1`);
    await tapped.getByRole('heading', { level: 2, name: second }).waitFor();
    await expect.poll(() => new URL(tapped.url()).search).toBe('');
    // The start's own load, then the refresh path of the banner's tap.
    await expect
      .poll(() => functionsSent(sent, before).filter((f) => f === 'getNotice').length, { timeout: 10_000 })
      .toBe(2);
    expect(stepFunctions(sent, before).at(-1)).toBe('getNotice');
    await onHomeFeed(tapped);
    expect(await tapped.getByRole('button', { name: /News Feed posted a new notice!/ }).count()).toBe(0);
    // The service sent each notice to the push service once.
    expect(receiver.deliveries.map((d) => (d.payload as { title: string }).title)).toEqual([first, second]);
  });

  it('keeps to the push stream where notices are not allowed', async () => {
    const { page, sent, open } = await device();
    await open();
    await onHomeFeed(page);
    await expect.poll(() => functionsSent(sent)).toContain('updateStatus');
    const status = sent.find((request) => request.f === 'updateStatus');
    expect(new URLSearchParams(status?.body ?? '').get('deviceToken')).toMatch(/^web-/);
    expect(receiver.deliveries).toEqual([]);
  });
});
