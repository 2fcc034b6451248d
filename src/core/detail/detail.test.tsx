// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { unreachable } from '../../platform/fake.ts';
import type { HttpResponse } from '../../platform/http/definitions.ts';
import { FakeHttp } from '../../platform/http/fake.ts';
import { settle } from '../../test/dom.ts';
import { connectionAlert, openScreen, standIn } from '../../test/open-screen.ts';
import { below, title } from '../frame/frame-builders.ts';
import { screen } from '../frame/screen.ts';
import { DetailPage } from './detail-page.tsx';
import { detailControls, lineControlOrder, readDetailEntry } from './entry.ts';
import type { FollowOptions } from './follow.ts';

const serviceURL = 'https://api.example.org/call/1.0.0/base.php?v=1.0.0&a=1001&e=5&c=37032&s=2&b=3&tio=0&_=0';
const record = {
  id: '57',
  name: 'Harbour Café',
  logo: 'https://town.example/cafe.png',
  images: ['https://town.example/inside.png', 'https://town.example/terrace.png'],
  info: '<p>Coffee. <a href="https://town.example/menu">Menu</a></p>',
  phone: '555 0101',
  coord: { lat: 35.2, lng: -80.8 },
};
const oldNotice = { id: 'n1', name: 'Old' };
const newNotice = { id: 'n2', name: 'New' };

/** Opens a detail page of the record after a home screen, so that Back has somewhere to go. */
async function openDetail(options: {
  stored?: Record<string, string>;
  follow?: Partial<FollowOptions> | null;
  count?: number;
  entry?: unknown;
}) {
  const stored = {
    serviceURL,
    customerID: '37032',
    getNoticeData: JSON.stringify({ passed: true, result: [oldNotice], moreRows: false }),
    ...options.stored,
  };
  const entry = readDetailEntry(options.entry === undefined ? record : options.entry);
  const follow =
    options.follow === null
      ? null
      : { options: { kind: 'line' as const, id: '57', ...options.follow }, count: options.count };
  const registry = {
    index: standIn('index', { View: () => <p>home</p> }),
    // The directory's listing screen stands for every detail screen: they share the page.
    linedetail: {
      frame: below(title, 'detail'),
      module: screen('linedetail', {
        View: ({ ctx }) => (
          <DetailPage
            ctx={ctx}
            entry={entry}
            controls={entry ? detailControls(entry, lineControlOrder) : []}
            share="line"
            follow={follow}
          />
        ),
      }),
    },
  };
  const opened = await openScreen('index', { registry, stored });
  const { platform, store, root, app } = opened;
  app.nav.open('linedetail', { id: '57' });
  await settle();
  const control = () => root.querySelector<HTMLButtonElement>('.follow-control');
  const count = () => root.querySelector('.follow-count')?.firstChild?.textContent ?? null;
  const tapFollow = async () => {
    control()?.click();
    await settle();
  };
  return { platform, store, root, app, control, count, tapFollow };
}

const confirmsWith =
  (map: (sent: URLSearchParams) => unknown) =>
  (request: { url: string; body?: string }): unknown => {
    if (request.url.includes('f=updateCustomer'))
      return { result: { event: map(new URLSearchParams(request.body)) } };
    if (request.url.includes('f=getNotice')) return { passed: true, result: [newNotice], moreRows: false };
    return undefined;
  };

/** The service echoes the follow map it was sent, the way the reference service does. */
const echo = (sent: URLSearchParams) =>
  Object.fromEntries(
    [...sent].flatMap(([k, v]) => (k.startsWith('customer[event][') ? [[k.slice(16, -1), v]] : [])),
  );

describe('the picture area', () => {
  it('opens one gallery at the logo, paging on through the hidden pictures', async () => {
    const { platform, root } = await openDetail({ follow: null });
    const links = [...root.querySelectorAll<HTMLAnchorElement>('.detail-pictures a')];
    expect(links.map((a) => [a.getAttribute('href'), a.hidden, a.getAttribute('aria-label')])).toEqual([
      [record.logo, false, 'Picture 1 of 3: Harbour Café'],
      [record.images[0], true, 'Picture 2 of 3: Harbour Café'],
      [record.images[1], true, 'Picture 3 of 3: Harbour Café'],
    ]);
    links[0]?.click();
    await settle();
    expect(platform.gallery.opened).toEqual([
      {
        index: 0,
        pictures: [record.logo, ...record.images].map((src) => ({ src, alt: 'Harbour Café' })),
      },
    ]);
  });

  it('shows no picture for pictures without a logo, so the gallery cannot open', async () => {
    const { root } = await openDetail({ follow: null, entry: { ...record, logo: '' } });
    expect(
      [...root.querySelectorAll('.detail-pictures a')].map((a) => (a as HTMLAnchorElement).hidden),
    ).toEqual([true, true]);
  });

  it('shows the description with its links opening in the app, and nothing at all for no entry', async () => {
    const shown = await openDetail({ follow: null });
    const body = shown.root.querySelector('.detail-body');
    expect(body?.querySelector('a')?.getAttribute('href')).toBe('https://town.example/menu');
    body?.querySelector('a')?.click();
    await settle();
    expect(shown.platform.browser.opened).toEqual(['https://town.example/menu']);
    expect(shown.root.querySelector('[aria-label="Share"]')).not.toBeNull();

    const empty = await openDetail({ entry: { id: '57' } });
    expect(empty.root.querySelector('.detail')?.childElementCount).toBe(0);
    expect(empty.root.querySelector('.follow-bar')).toBeNull();
    expect(empty.root.querySelector('[aria-label="Share"]')).toBeNull();
  });
});

describe('the follow bar', () => {
  it.each([
    ['a map that says "true"', { eventLineFollowData: '{"event_line_57":"true"}' }, {}, 'Un Follow', '13'],
    ['a map that says "false"', { eventLineFollowData: '{"event_line_57":"false"}' }, {}, 'Follow', '12'],
    [
      'a map that says true, not "true"',
      { eventLineFollowData: '{"event_line_57":true}' },
      {},
      'Follow',
      '12',
    ],
    ['no map', {}, {}, 'Follow', '12'],
    [
      'an entry always followed',
      { eventLineFollowData: '{"event_line_57":"false"}' },
      { alwaysFollowed: true },
      'Un Follow',
      '13',
    ],
    ['the map of the other kind', { eventFollowData: '{"event_57":"true"}' }, {}, 'Follow', '12'],
  ])('opens from %s', async (_, stored, follow, label, count) => {
    const shown = await openDetail({ stored, follow, count: 12 });
    expect(shown.control()?.textContent).toBe(label);
    // The state is told to assistive technology and shown, not only written in the label.
    const followed = label === 'Un Follow';
    expect(shown.control()?.getAttribute('aria-pressed')).toBe(String(followed));
    expect(shown.control()?.classList.contains('is-followed')).toBe(followed);
    expect(shown.count()).toBe(count);
  });

  it('follows and unfollows, storing each confirmed map and merging the notices after each', async () => {
    const { platform, store, control, count, tapFollow } = await openDetail({
      stored: { eventLineFollowData: '{"updated":"x","event_line_9":"true"}' },
      count: 4,
    });
    platform.http.handler = FakeHttp.json(confirmsWith(echo));
    await tapFollow();
    expect([control()?.textContent, control()?.getAttribute('aria-pressed'), count()]).toEqual([
      'Un Follow',
      'true',
      '5',
    ]);
    const sent = new URLSearchParams(platform.http.requests[0]?.body);
    expect(platform.http.requests[0]?.url).toBe(`${serviceURL}&f=updateCustomer`);
    expect([...sent.keys()][0]).toBe('applicationID');
    expect(sent.get('customer[event][event_line_57]')).toBe('true');
    expect(sent.get('customer[event][event_line_9]')).toBe('true');
    expect(store.json('eventLineFollowData')).toEqual({
      updated: 'x',
      event_line_9: 'true',
      event_line_57: 'true',
    });
    expect(platform.http.requests[1]?.url).toMatch(/f=getNotice/);
    expect(store.json('getNoticeData')).toMatchObject({ result: [newNotice, oldNotice] });

    await tapFollow();
    expect([control()?.textContent, control()?.getAttribute('aria-pressed'), count()]).toEqual([
      'Follow',
      'false',
      '4',
    ]);
    expect(new URLSearchParams(platform.http.requests[2]?.body).get('customer[event][event_line_57]')).toBe(
      'false',
    );
    expect(store.json('eventLineFollowData')).toMatchObject({ event_line_57: 'false' });
  });

  it('counts a notice sent again once in the badge of the next screen', async () => {
    const { platform, root, app, tapFollow } = await openDetail({});
    platform.http.handler = FakeHttp.json((request) =>
      request.url.includes('getNotice')
        ? { passed: true, result: [oldNotice], moreRows: false }
        : confirmsWith(echo)(request),
    );
    await tapFollow();
    app.nav.back();
    await settle();
    expect(root.querySelector('.notice-icon')?.getAttribute('aria-label')).toBe('Refresh notices, 1');
  });

  it('sends a map holding only the new member when none is stored', async () => {
    const { platform, tapFollow } = await openDetail({ follow: { kind: 'event' } });
    platform.http.handler = FakeHttp.json(confirmsWith(echo));
    await tapFollow();
    const members = [...new URLSearchParams(platform.http.requests[0]?.body).keys()].filter((k) =>
      k.startsWith('customer[event]'),
    );
    expect(members).toEqual(['customer[event][event_57]']);
  });

  it.each([
    ['fails', unreachable],
    ['answers no JSON', () => ({ status: 200, text: '<html>' })],
    ['answers a failed status', () => ({ status: 500, text: '{}' })],
  ])('changes nothing when the follow request %s, and goes back after the alert', async (_, handler) => {
    const stored = '{"event_line_57":"true"}';
    const { platform, store, app, control, count, tapFollow } = await openDetail({
      stored: { eventLineFollowData: stored },
      count: 3,
    });
    platform.http.handler = handler;
    await tapFollow();
    expect(app.busy.shown).toBe(false);
    expect([control()?.textContent, count(), store.get('eventLineFollowData')]).toEqual([
      'Un Follow',
      '4',
      stored,
    ]);
    const alert = await connectionAlert(platform);
    alert.press('Ok');
    await settle();
    expect(app.nav.current.name).toBe('index');
    expect(platform.http.requests.map((r) => r.url.includes('getNotice'))).toEqual([false]);
  });

  it('shows no change the service did not confirm, and refreshes nothing then', async () => {
    const { platform, store, control, count, tapFollow } = await openDetail({ count: 3 });
    platform.http.handler = FakeHttp.json(confirmsWith(() => undefined));
    await tapFollow();
    expect([control()?.textContent, count(), store.get('eventLineFollowData')]).toEqual([
      'Follow',
      '3',
      null,
    ]);
    expect(platform.http.requests).toHaveLength(1);
    expect(platform.dialogs.shown).toEqual([]);
  });

  it('keeps the change when the notice refresh fails, with the alert and the step back', async () => {
    const { platform, store, app, control, tapFollow } = await openDetail({});
    platform.http.handler = (request) =>
      request.url.includes('getNotice') ? unreachable(request) : FakeHttp.json(confirmsWith(echo))(request);
    await tapFollow();
    expect(control()?.textContent).toBe('Un Follow');
    expect(store.json('eventLineFollowData')).toEqual({ event_line_57: 'true' });
    expect(app.busy.shown).toBe(false);
    (await platform.dialogs.next()).press('Ok');
    await settle();
    expect(app.nav.current.name).toBe('index');
  });

  it.each([
    [true, true],
    [false, false],
  ])('keeps the busy overlay up during the notice refresh: %s', async (keep, shownDuringRefresh) => {
    const { platform, app, tapFollow } = await openDetail({ follow: { keepBusyDuringRefresh: keep } });
    let answerRefresh: (answer: HttpResponse) => void = () => {};
    platform.http.handler = (request) =>
      request.url.includes('getNotice')
        ? new Promise((resolve) => {
            answerRefresh = resolve;
          })
        : FakeHttp.json(confirmsWith(echo))(request);
    await tapFollow();
    expect(platform.http.requests).toHaveLength(2);
    expect(app.busy.shown).toBe(shownDuringRefresh);
    answerRefresh({ status: 200, text: JSON.stringify({ result: [] }) });
    await settle();
    expect(app.busy.shown).toBe(false);
  });

  // Presses that come before the overlay is drawn (a double click, Enter held on the control) must
  // not send the change again: the count would move by two.
  it.each([
    ['a second press while the follow request runs', false],
    ['a press during the refresh the overlay still covers', true],
  ])('sends nothing for %s', async (_, keepBusyDuringRefresh) => {
    const { platform, control, count } = await openDetail({ count: 12, follow: { keepBusyDuringRefresh } });
    const waiting: Array<() => void> = [];
    platform.http.handler = (request) =>
      new Promise<HttpResponse>((resolve) => {
        const answer = FakeHttp.json(confirmsWith(echo))(request) as HttpResponse;
        waiting.push(() => resolve(answer));
      });
    control()?.click();
    control()?.click();
    await settle();
    if (keepBusyDuringRefresh) {
      waiting.shift()?.();
      await settle();
      control()?.click();
      await settle();
    }
    const follows = () => platform.http.requests.filter((r) => r.url.includes('f=updateCustomer'));
    expect(follows()).toHaveLength(1);
    while (waiting.length > 0) {
      waiting.shift()?.();
      await settle();
    }
    expect([follows().length, control()?.textContent, count()]).toEqual([1, 'Un Follow', '13']);
  });

  it('takes a press again once the change has ended', async () => {
    const { platform, control, count, tapFollow } = await openDetail({ count: 12 });
    platform.http.handler = FakeHttp.json(confirmsWith(echo));
    await tapFollow();
    await tapFollow();
    expect([platform.http.requests.length, control()?.textContent, count()]).toEqual([4, 'Follow', '12']);
  });
});
