// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../../platform/fake.ts';
import type { HttpRequest } from '../../platform/http/definitions.ts';
import { settle } from '../../test/dom.ts';
import { connectionAlert, openScreen, standIn } from '../../test/open-screen.ts';
import { storeWith } from '../../test/store-with.ts';
import { member, text } from '../api/answer.ts';
import { readBuildSettings } from '../build-settings.ts';
import { paramText } from '../frame/params.ts';
import { noticeId, storedNotices } from '../notices/notice-list.ts';
import { encodeText } from '../store/encoded.ts';
import { startPushDuties } from './duties.ts';
import { pushStreamAddress } from './push-events.ts';

/**
 * Shared by all cases of the module and not set back between them, so a case notes the value first
 * and compares with that, as in `starts + 1`, rather than with a fixed number.
 */
let lineStarts = 0;
// The home feed as far as these cases look at it: the names of the stored notices, in order.
const registry = {
  index: standIn('index', {
    View: ({ ctx }) => (
      <>
        {storedNotices(ctx.store).map((notice) => (
          <article key={noticeId(notice)}>
            <h2>{text(member(notice, 'name'))}</h2>
          </article>
        ))}
      </>
    ),
  }),
  oneTime: standIn('oneTime', { load: true, View: () => <p>loading</p> }),
  line: standIn('line', {
    // Counts each run of this view and prints the raw stored text after the decoded title. A
    // screen built again shows up both as a higher count and as new text, for example `Shops:
    // {"result":["new lines"]}`.
    View: ({ ctx }) => {
      lineStarts++;
      return <p class="lines">{`${paramText(ctx.params, 'title')}: ${ctx.store.get('getLineData')}`}</p>;
    },
  }),
};

/**
 * Wraps its arguments in the shape of a notice answer, so the stored list and the service's answer
 * are built alike and can be merged.
 */
const list = (...result: unknown[]) => ({ passed: true, result, moreRows: false });
const stored = {
  dataSet: 'Lakeside',
  customerID: '37032',
  customerKey: 'key-of-customer-37032',
  appEvent: '5',
  appSpo: '6',
  appBusinessId: '7',
  getNoticeData: JSON.stringify(list({ id: 1, name: 'Old notice' })),
  getLineData: '{"result":"old lines"}',
  getCategoryEventData: '{"result":"old events"}',
};

/**
 * Must stay exactly the text `JSON.stringify` gives for the `getCategories` answer below, since
 * the cases compare the stored string itself and not its parsed value.
 */
const newLines = '{"result":["new lines"]}';

const f = (request: { url: string }) => new URL(request.url).searchParams.get('f');

/** The service: a new notice, new lines and new events; a function named in `failing` fails. */
const service =
  (failing: string | null = null) =>
  (request: HttpRequest) => {
    const name = f(request);
    if (name === failing) return { status: 500, text: '' };
    const answers: Record<string, unknown> = {
      getNotice: list({ id: 9, name: 'New notice' }),
      getCategories: { result: ['new lines'] },
      getEvents: { result: ['new events'] },
      updateStatus: { result: 'ok' },
    };
    // A function without an entry here gets a 404, so a request these cases did not foresee ends
    // as a failure instead of passing for a good answer.
    return name && name in answers
      ? { status: 200, text: JSON.stringify(answers[name]) }
      : { status: 404, text: '' };
  };

/**
 * `keys` takes the place of the whole default store and is not merged into it, which is why
 * callers that add one key spread `stored` first. The push duties run beside the screen, so
 * platform events reach them as soon as this resolves.
 */
const boot = (first: string, keys: Record<string, string> = stored, failing: string | null = null) =>
  openScreen(first, {
    registry,
    stored: keys,
    http: service(failing),
    env: { VITE_SERVICE_API_MAIN_URL: 'http://svc.test/' },
    beside: startPushDuties,
  });

const sentFunctions = (platform: FakePlatform) => platform.http.requests.map(f);

describe('push registration', () => {
  it('registers on every content screen start and at each pause and resume, never on a load screen', async () => {
    const { platform, app } = await boot('oneTime', { ...stored, appID: '1003' });
    // Both events arrive while the load screen is current. They must cause neither a registration
    // nor a content request, so the two empty lists below also show that the resume refresh does
    // not run there.
    platform.lifecycle.emit('pause');
    platform.lifecycle.emit('resume');
    expect(platform.push.registrations).toEqual([]);
    expect(platform.http.requests).toEqual([]);

    app.nav.open('index');
    await settle();
    app.nav.open('line', { title: encodeText('Shops') });
    await settle();
    platform.lifecycle.emit('pause');
    await settle();
    // Three registrations: the start of `index`, the start of `line` and the pause on `line`. The
    // stored `appID` of 1003 ends up in the stream address, while the key address carries no
    // application.
    expect(platform.push.registrations).toEqual(
      Array(3).fill({
        senderId: '000000000000',
        streamAddress: 'http://svc.test/push/stream?a=1003',
        webPushKeyAddress: 'http://svc.test/push/key',
      }),
    );
  });

  // The application id is added to whatever query the address already has: `s?k=1` becomes
  // `s?k=1&a=1001`. With no `appID` in the store the id is 1001, where the first case above stored
  // 1003.
  it.each([
    ['unset: the service’s own stream', {}, 'http://svc.test/push/stream?a=1001'],
    [
      'another stream',
      { VITE_WEB_PUSH_URL: 'https://push.example.org/s?k=1' },
      'https://push.example.org/s?k=1&a=1001',
    ],
    ['empty: none', { VITE_WEB_PUSH_URL: '' }, ''],
  ])('takes the push stream of browsers from the build setting, %s', async (_name, env, address) => {
    const settings = readBuildSettings({ VITE_SERVICE_API_MAIN_URL: 'http://svc.test/', ...env });
    expect(pushStreamAddress(await storeWith(), settings)).toBe(address);
  });

  it('keeps the first registration id and reports it to the service once', async () => {
    const { platform, store } = await boot('index');
    platform.push.emit('registered', { regid: '' });
    platform.push.emit('registered', { regid: 'first-id' });
    await settle();
    // A second plain id after a stored one changes nothing: the store still holds `first-id`, and
    // the request count stays at one.
    platform.push.emit('registered', { regid: 'second-id' });
    await settle();

    expect(store.get('DeviceID')).toBe('first-id');
    expect(platform.http.requests).toHaveLength(1);
    const [status] = platform.http.requests;
    expect(status?.method).toBe('POST');
    // The pattern is anchored at both ends, so an added, missing or reordered parameter fails it.
    // Of the stored ids the customer's alone is sent: event, sponsor and business are 0 here
    // although the store holds 5, 6 and 7. The time offset is matched loosely because it depends
    // on where and when the test runs.
    expect(status?.url).toMatch(
      /^http:\/\/svc\.test\/call\/1\.0\.0\/base\.php\?v=0&a=0&e=0&c=37032&s=0&b=0&tio=[^&]+&f=updateStatus$/,
    );
    expect(status?.body).toBe('enabled=1&deviceToken=first-id&isDroid=true');
    // The customer's key proves whose device this is: the address names it, the key shows it.
    expect(status?.authorization).toBe('Bearer key-of-customer-37032');
  });

  it('lets a Web Push subscription take the place of a stream id, and a renewed one its place; reports each', async () => {
    const subscription = (endpoint: string) => JSON.stringify({ endpoint, keys: { p256dh: 'p', auth: 'a' } });
    // The device starts with a stream id already stored, so the same id coming in again is nothing
    // new and must send no request.
    const { platform, store } = await boot('index', { ...stored, DeviceID: 'web-1b4e28ba' });
    platform.push.emit('registered', { regid: 'web-1b4e28ba' });
    await settle();
    expect(platform.http.requests).toEqual([]);

    platform.push.emit('registered', { regid: subscription('https://push.example/a') });
    // The first subscription has to be stored and reported before the next events come, because
    // those are judged against the id held at that moment.
    await settle();
    // The same subscription again, or the stream after it, changes nothing.
    platform.push.emit('registered', { regid: subscription('https://push.example/a') });
    platform.push.emit('registered', { regid: 'web-2c5f39cb' });
    await settle();
    // The browser replaced its subscription (a new key of the service, an expired one).
    platform.push.emit('registered', { regid: subscription('https://push.example/b') });
    await settle();
    expect(store.get('DeviceID')).toBe(subscription('https://push.example/b'));
    // Five registration events, two reports: one for subscription a, which replaced the stream id,
    // and one for b, which replaced a. The JSON text is percent-encoded as a form value, since its
    // quotes, colons and commas would not stand as they are.
    expect(platform.http.requests.map((request) => request.body)).toEqual([
      `enabled=1&deviceToken=${encodeURIComponent(subscription('https://push.example/a'))}&isDroid=true`,
      `enabled=1&deviceToken=${encodeURIComponent(subscription('https://push.example/b'))}&isDroid=true`,
    ]);
  });

  it('reports the registration even when its screen closes before the answer', async () => {
    const { platform, app } = await boot('index');
    let answer: () => void = () => {};
    let cancelled: boolean | undefined;
    // Holds the answer back until the case calls `answer`, so that the screen can close while the
    // request is still under way.
    platform.http.handler = (request) =>
      new Promise((resolve) => {
        answer = () => {
          // Read at the moment of the answer, after the screen has changed. A request sent without
          // a signal counts as not cancelled, while `undefined` would remain if no request had
          // come, and the check for `false` would then fail.
          cancelled = request.signal?.aborted ?? false;
          resolve(service()(request));
        };
      });
    platform.push.emit('registered', { regid: 'first-id' });
    await settle();
    app.nav.open('line');
    await settle();
    answer();
    await settle();
    expect(sentFunctions(platform)).toEqual(['updateStatus']);
    expect(cancelled).toBe(false);
    expect(platform.dialogs.shown).toEqual([]);
  });

  it('goes back after the connection alert when the status report fails', async () => {
    const { platform, app } = await boot('index', stored, 'updateStatus');
    // Puts `line` on top of `index`, so the step back after the alert has a screen to return to
    // and can be seen in the current name.
    app.nav.open('line');
    await settle();
    platform.push.emit('registered', { regid: 'first-id' });
    const alert = await connectionAlert(platform);
    alert.press('Ok');
    await settle();
    expect(app.nav.current.name).toBe('index');
  });

  it('shows its alert when registration fails', async () => {
    const { platform } = await boot('index');
    platform.push.emit('error', { message: 'no sender' });
    await settle();
    expect(platform.dialogs.shown).toEqual([
      expect.objectContaining({ message: 'Error on pushNotification Register. Please try after some time' }),
    ]);
  });
});

describe('a push notice', () => {
  it.each([true, false])(
    'vibrates, beeps and fills the banner (foreground: %s); a tap refreshes and opens the home feed',
    async (foreground) => {
      const opened = await boot('line');
      const { platform, store, app } = opened;
      platform.push.emit('message', { message: 'Road works on Main Street', foreground });
      await settle();

      expect(platform.dialogs.vibrations).toEqual([1000]);
      expect(platform.dialogs.beeps).toEqual([1]);
      // The title line, the time of arrival and the message, in that order.
      const banner = await opened.findByRole('button', { name: /posted a new notice/ });
      // `textContent` joins the three parts without spaces, hence the time directly after the
      // exclamation mark. The clock has twelve hours with no leading zero: `1:05 pm` fits, `01:05
      // pm` and `13:05 pm` do not.
      expect(banner.textContent).toMatch(
        /^Lakeside News Feed posted a new notice!(1[0-2]|[1-9]):[0-5]\d (am|pm)Road works on Main Street$/,
      );
      // The arrival alone asks the service for nothing; the request for notices comes with the
      // tap.
      expect(platform.http.requests).toEqual([]);

      banner.click();
      await vi.waitFor(() => expect(app.nav.current.name).toBe('index'), { timeout: 3000 });
      await settle();
      // A tap fetches the notices and leaves lines and events alone, unlike a resume, which runs
      // all three steps.
      expect(sentFunctions(platform)).toEqual(['getNotice']);
      // The answer is merged and not put in place of the list: the new notice comes first and the
      // stored one stays behind it.
      expect(opened.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual([
        'New notice',
        'Old notice',
      ]);
      expect(JSON.parse(store.get('getNoticeData') ?? '').result).toHaveLength(2);
    },
  );

  it('tapped as a system notice, refreshes the notices and opens the home feed without a banner', async () => {
    const opened = await boot('line');
    opened.platform.push.emit('tapped', { message: 'Road works on Main Street' });
    // The home feed opens some time after the tap, so the case waits for the screen's name instead
    // of relying on one settle.
    await vi.waitFor(() => expect(opened.app.nav.current.name).toBe('index'), { timeout: 3000 });
    await settle();
    expect(sentFunctions(opened.platform)).toEqual(['getNotice']);
    expect(opened.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual([
      'New notice',
      'Old notice',
    ]);
    expect(opened.queryByRole('button', { name: /posted a new notice/ })).toBeNull();
  });

  it.each([
    ['Hillside', 'Hillside'],
    // The title as the start record gives it: its character references stand for their characters.
    ['Harbor &amp; Hills', 'Harbor & Hills'],
    ['Caf&eacute; &#8220;Nord&#x201D; <b>Club</b>', 'Café “Nord” Club'],
  ])('names the application of the last load: %s', async (title, shown) => {
    const opened = await boot('index');
    // Set after the screen has opened, so the banner must take the title from the store when the
    // message arrives and not from a copy made at the start.
    opened.store.set('dataSet', title);
    opened.platform.push.emit('message', { message: 'x', foreground: true });
    await settle();
    expect(
      opened.getByRole('button', { name: /posted a new notice/ }).querySelector('strong')?.textContent,
    ).toBe(`${shown} News Feed posted a new notice!`);
  });

  it('is not shown while the store is loading', async () => {
    const opened = await boot('oneTime');
    opened.platform.push.emit('message', { message: 'x', foreground: true });
    await settle();
    expect(opened.platform.dialogs.vibrations).toEqual([]);
    expect(opened.queryByRole('button', { name: /posted a new notice/ })).toBeNull();
  });
});

describe('the resume refresh', () => {
  it('refreshes notices, lines and events in turn behind the overlay, then builds the screen again', async () => {
    const { platform, store, root, app } = await boot('line');
    app.nav.open('line', { title: encodeText('Shops') });
    await settle();
    // Taken after the second `line` screen has settled, so the starts of opening it are not
    // counted with the one the refresh causes.
    const starts = lineStarts;
    const overlay: boolean[] = [];
    app.busy.subscribe((shown) => overlay.push(shown));

    platform.lifecycle.emit('resume');
    await settle();

    expect(sentFunctions(platform)).toEqual(['getNotice', 'getCategories', 'getEvents']);
    expect(platform.http.requests[2]?.url).toContain('&f=getEvents&new=true&_=0');
    // One hold spans the three requests: the overlay appears once and goes once, with no flicker
    // between the steps.
    expect(overlay).toEqual([true, false]);
    expect(JSON.parse(store.get('getNoticeData') ?? '').result.map((n: { id: number }) => n.id)).toEqual([
      9, 1,
    ]);
    expect(store.get('getLineData')).toBe(newLines);
    expect(store.get('getCategoryEventData')).toBe('{"result":["new events"]}');
    expect(lineStarts).toBe(starts + 1);
    expect(root.querySelector('.lines')?.textContent).toBe(`Shops: ${newLines}`);
    expect(app.nav.current.params).toEqual({ title: encodeText('Shops') });
  });

  // The last two columns are the lines and events expected afterwards. Steps before the failed one
  // keep their effect: when `getEvents` fails, the new lines are already stored, while the events
  // stay old.
  it.each([
    ['getNotice', stored.getLineData, stored.getCategoryEventData],
    ['getCategories', stored.getLineData, stored.getCategoryEventData],
    ['getEvents', newLines, stored.getCategoryEventData],
  ])(
    'stops at a failed %s with the alert, keeps the screen and the content its key held',
    async (failing, lines, events) => {
      const { platform, store, app } = await boot('line', stored, failing);
      const starts = lineStarts;
      platform.lifecycle.emit('resume');
      const alert = await connectionAlert(platform);
      // The overlay is released before the alert is awaited, so it is already gone while the
      // dialog is still open.
      expect(app.busy.shown).toBe(false);
      alert.press('Ok');
      await settle();
      expect(store.get('getLineData')).toBe(lines);
      expect(store.get('getCategoryEventData')).toBe(events);
      // The screen is built again only after a complete chain, so a stopped one leaves the count
      // as it was, even where new lines were stored.
      expect(lineStarts).toBe(starts);
      expect(app.nav.current.name).toBe('line');
    },
  );

  it.each([
    ['getNotice', { result: 'none' }, stored.getLineData, stored.getCategoryEventData],
    ['getCategories', null, stored.getLineData, stored.getCategoryEventData],
    ['getCategories', {}, stored.getLineData, stored.getCategoryEventData],
    ['getEvents', ['a list'], newLines, stored.getCategoryEventData],
  ])(
    'stops quietly at a %s answer without what it needs (%j), keeps the content and builds nothing again',
    async (odd, answer, lines, events) => {
      const { platform, store, app } = await boot('line');
      const normal = service();
      // Spoils one step's answer with status 200, so the request itself succeeds and the step
      // stops for its content. That reason is not `failed`, and so no alert is shown.
      platform.http.handler = (request) =>
        f(request) === odd ? { status: 200, text: JSON.stringify(answer) } : normal(request);
      const starts = lineStarts;
      platform.lifecycle.emit('resume');
      await settle();
      expect(platform.dialogs.shown).toEqual([]);
      expect(app.busy.shown).toBe(false);
      expect(store.get('getLineData')).toBe(lines);
      expect(store.get('getCategoryEventData')).toBe(events);
      expect(lineStarts).toBe(starts);
    },
  );

  it('runs one chain at a time however often the app comes back', async () => {
    const { platform } = await boot('index');
    platform.lifecycle.emit('resume');
    // Comes before the first chain has had time to finish. It must join or be dropped: a second
    // chain would make six requests instead of three.
    platform.lifecycle.emit('resume');
    await settle();
    expect(sentFunctions(platform)).toEqual(['getNotice', 'getCategories', 'getEvents']);
  });
});
