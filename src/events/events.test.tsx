// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest';
import type { ScreenName } from '../core/frame/screen.ts';
import { base64Decode, decodeText, encodeText } from '../core/store/encoded.ts';
import { FakeHttp, type FakeHttpHandler, unreachable } from '../platform/http/fake.ts';
import { connectionAlert, openScreen, standIn } from '../test/open-screen.ts';
import { eventScreens } from './screens.ts';

/**
 * The stored address already has a query string, so a request adds its function with "&", as in
 * "&f=getEventsByCategory". A test below compares the whole URL, so a change here changes what it
 * expects.
 */
const serviceURL =
  'https://api.example.org/call/1.0.0/base.php?v=1.0.0&a=1001&e=101&c=37032&s=2&b=3&tio=0&_=0';

/**
 * The one event with every field filled in, so it can produce each control and both facts. Its
 * count of 3 is the base of the follow tests: 3 when not followed, 4 when followed.
 */
const fair = {
  id: '101',
  name: 'Summer Fair',
  logo: 'https://town.example/fair.png',
  date: { start: '2026-05-10 16:00:00', end: '2026-05-10 18:00:00', complete: false },
  coord: { lat: 35.2, lng: -80.8 },
  address: 'Harbour Park',
  info: '<p>Rides for all.</p>',
  phone: '+1 555 0001',
  email: 'fair@town.example',
  url: 'https://town.example/fair',
  count: 3,
  images: ['https://town.example/stage.png'],
  follow: 1,
};
/**
 * The start is empty and there is no address, which leaves the detail screen nothing to say of
 * when or where.
 */
const market = { id: '102', name: 'Market', date: { start: '', complete: false }, count: 0 };
/**
 * This event lies only under the category Music, not among the top-level events. One detail screen
 * therefore finds id 111 and another does not.
 */
const jazz = { id: '111', name: 'Jazz on the Pier', count: 5, info: '<p>Big band.</p>' };
const events = {
  result: {
    category: [
      {
        hashClean: 'Music',
        subs: {
          event: { raw: [jazz] },
          cat: { raw: [{ hashClean: 'Concerts' }, { hashClean: 'Open Mic' }] },
        },
      },
    ],
    events: { raw: [fair, market] },
  },
};
/**
 * The id is a number here, while a route carries it as the text "121". This event is not in the
 * stored data and reaches a screen only through an answer of the service.
 */
const symphony = { id: 121, name: 'Symphony by the Lake', count: 2, quick: '0' };

// The screens come lazily; load their modules once so that each opening finds them at hand.
beforeAll(async () => {
  // An entry's module is either a function that loads it or a value already at hand. Promise.all
  // takes both, as it passes on whatever is not a promise.
  await Promise.all(
    Object.values(eventScreens).map(({ module }) => (typeof module === 'function' ? module() : module)),
  );
});

/** The events screens with a home screen below them, as the app opens them from the footer. */
const registry = {
  ...eventScreens,
  index: standIn('index', { View: () => <p>home</p> }),
};

/** The screen `name` opened over the home screen, so that Back leads somewhere. */
async function open(
  name: ScreenName,
  params: Record<string, string>,
  options: { stored?: Record<string, string>; http?: FakeHttpHandler; width?: number } = {},
) {
  // The test's own stored values are spread last, so they win over these defaults. The appEvent
  // 999 matches no event here, so the rule for the application's own event stays out of play until
  // a test stores 101.
  const opened = await openScreen('index', {
    registry,
    stored: {
      serviceURL,
      customerID: '37032',
      appEvent: '999',
      getCategoryEventData: JSON.stringify(events),
      geoLoation: JSON.stringify({ coords: { latitude: 35.1, longitude: -80.7 } }),
      ...options.stored,
    },
    width: options.width,
    http: options.http,
  });
  // The screen is opened in a second step, on top of the running home screen. The failure tests
  // depend on this, because they expect to land on "index" after going back.
  opened.app.nav.open(name, params);
  await opened.settle();
  return opened;
}

const rowNames = (root: HTMLElement) => [...root.querySelectorAll('.row-heading')].map((h) => h.textContent);
/**
 * Picks the answer by the f parameter of the request's URL: "...&_=0&f=getEventsByCategory" looks
 * up getEventsByCategory. A URL without f looks up the empty key.
 */
const answering =
  (byFunction: Record<string, unknown>): FakeHttpHandler =>
  (request) =>
    FakeHttp.json((r) => byFunction[/[?&]f=([^&]*)/.exec(r.url)?.[1] ?? ''])(request);

describe('the events lists', () => {
  it('opens an event and a category from the events screen', async () => {
    const shown = await open('categoryEvent', { title: encodeText('Events') });
    expect(shown.getByRole('heading', { level: 1 }).textContent).toBe('Events');
    // Top-level events come first, in their stored order, and the categories follow. Jazz on the
    // Pier is missing because it belongs inside Music.
    expect(rowNames(shown.root)).toEqual(['Summer Fair', 'Market', 'Music']);
    expect(shown.getByRole('button', { name: /Summer Fair/ }).textContent).toContain('2026-05-10 16:00:00');
    shown.getByRole('button', { name: /Summer Fair/ }).click();
    await shown.settle();
    expect(shown.app.nav.current).toEqual({
      name: 'eventDetail',
      params: { title: encodeText('Summer Fair'), id: '101' },
    });
    // Neither the list nor the detail screen opened from it sends a request; both draw on the
    // stored events.
    expect(shown.platform.http.requests).toEqual([]);
  });

  it('says so while no events data is stored', async () => {
    const shown = await open(
      'categoryEvent',
      { title: encodeText('Events') },
      { stored: { getCategoryEventData: '' } },
    );
    expect(shown.getByText('No events have been loaded yet.').getAttribute('role')).toBe('status');
  });

  it("asks the service for a sub-category's events with both names, and lists them", async () => {
    const shown = await open(
      'categoryEventSubofSub',
      { cat: encodeText('Music'), title: encodeText('Concerts') },
      { http: answering({ getEventsByCategory: { result: [symphony] } }) },
    );
    const [request] = shown.platform.http.requests;
    expect(shown.platform.http.requests).toHaveLength(1);
    expect(request?.method).toBe('POST');
    expect(request?.url).toBe(`${serviceURL}&f=getEventsByCategory`);
    // The route's title becomes the field "sub" and its cat stays "cat". Both are sent decoded, as
    // plain names in a form body.
    expect(request?.body).toBe('cat=Music&sub=Concerts');
    expect(rowNames(shown.root)).toEqual(['Symphony by the Lake']);
    expect(shown.app.busy.shown).toBe(false);
    shown.getByRole('button', { name: 'Symphony by the Lake' }).click();
    await shown.settle();
    const { name, params } = shown.app.nav.current;
    // The list hands its own title on as subcat, since the detail screen needs both names to ask
    // for the same events again. The number id 121 has become text on the way.
    expect([name, params.id, decodeText(params.cat ?? ''), decodeText(params.subcat ?? '')]).toEqual([
      'categoryEventSubofSubDetail',
      '121',
      'Music',
      'Concerts',
    ]);
  });

  // One case gets no answer at all, the other an answer with status 200 whose text cannot be
  // parsed. Both must end in the same alert, so a good status alone does not count as success.
  it.each([
    ['the service cannot be reached', unreachable],
    ['the answer is not JSON', () => ({ status: 200, text: 'Fatal error' })],
  ])('goes back after the alert when %s, storing nothing', async (_, http) => {
    const shown = await open(
      'categoryEventSubofSub',
      { cat: encodeText('Music'), title: encodeText('Concerts') },
      { http },
    );
    const before = shown.store.get('getCategoryEventData');
    // The overlay is gone while the alert still waits for its press, so it does not cover the
    // alert.
    expect(shown.app.busy.shown).toBe(false);
    const alert = await connectionAlert(shown.platform);
    alert.press('Ok');
    await shown.settle();
    expect(shown.app.nav.current.name).toBe('index');
    expect(shown.store.get('getCategoryEventData')).toBe(before);
  });

  // The lookup can fail at either level: Sports is no stored category, while Music is one but has
  // no Opera among its sub-categories.
  it.each([
    ['no such category', 'Sports', 'Concerts'],
    ['no such sub-category', 'Music', 'Opera'],
  ])('asks nothing and explains when the stored data has %s', async (_, cat, title) => {
    const shown = await open('categoryEventSubofSub', { cat: encodeText(cat), title: encodeText(title) });
    expect(shown.platform.http.requests).toEqual([]);
    expect(shown.app.busy.shown).toBe(false);
    expect(shown.getByText('There are no events to show for this sub-category.').getAttribute('role')).toBe(
      'status',
    );
  });
});

describe('an event detail screen', () => {
  // The title stays "Summer Fair" whatever the id, which lets a test tell a heading taken from the
  // route from one taken from the event found.
  const detail = (stored: Record<string, string> = {}, id = '101') =>
    open('eventDetail', { title: encodeText('Summer Fair'), id }, { stored });
  const control = (root: HTMLElement) => root.querySelector('.follow-control')?.textContent;
  // Reads only the first child of the element, so text that follows the number does not enter the
  // comparison.
  const count = (root: HTMLElement) => root.querySelector('.follow-count')?.firstChild?.textContent;

  it('shows the controls in their order, and "Show Map" opens the map with the coordinates', async () => {
    const shown = await detail();
    const controls = [...shown.root.querySelectorAll('.detail-control')];
    expect(controls.map((c) => c.textContent)).toEqual([
      'Call Us +1 555 0001',
      'Email Us',
      'More',
      'Show Map',
      'Add to Calendar',
    ]);
    expect(shown.getByRole('link', { name: 'Call Us +1 555 0001' }).getAttribute('href')).toBe(
      'tel:+1 555 0001',
    );
    // Composing the mail leaves the detail screen open, so the map button can be pressed straight
    // after it.
    shown.getByRole('button', { name: 'Email Us' }).click();
    shown.getByRole('button', { name: 'Show Map' }).click();
    await shown.settle();
    expect(shown.platform.email.composed).toMatchObject([
      { to: ['fair@town.example'], subject: 'Summer Fair' },
    ]);
    const { name, params } = shown.app.nav.current;
    // The coordinates travel as base64 of their decimal text and the name in the encoding of the
    // titles, hence the two decoders. They are the event's own 35.2 and -80.8, not the stored
    // position of 35.1 and -80.7.
    expect([
      name,
      base64Decode(params.lat ?? ''),
      base64Decode(params.lng ?? ''),
      decodeText(params.name ?? ''),
    ]).toEqual(['showMap', '35.2', '-80.8', 'Summer Fair']);
  });

  it('says when and where above the description, the picture area first', async () => {
    const shown = await detail();
    const article = shown.root.querySelector('.detail');
    expect([...(article?.children ?? [])].map((part) => part.className)).toEqual([
      'detail-pictures',
      'detail-facts',
      'detail-body',
      'detail-controls',
    ]);
    const [when, where] = [...shown.root.querySelectorAll('.detail-fact')].map((fact) => fact.textContent);
    // In the device's language: the day, the start and the end, whatever words the language uses.
    const plain = when?.replace(/[\u2009\u202f]/g, ' ') ?? '';
    // Date formatting may put thin or narrow no-break spaces around the times, and the patterns
    // below are written with plain ones. This is why the text was normalised first.
    expect(plain).toMatch(/^When: /);
    expect(plain).toMatch(/\b10\b/);
    expect(plain).toMatch(/May/);
    // Accepts a 12-hour or a 24-hour start directly before the dash: "4:00 – 6:00 PM" and
    // "16:00–18:00" both match.
    expect(plain).toMatch(/4(:00)? ?–|16:00–/);
    expect(plain).toMatch(/6:00|18:00/);
    expect(where).toBe('Where: Harbour Park');
  });

  it('says nothing of when and where for an event without a start or an address', async () => {
    const shown = await open('eventDetail', { title: encodeText('Market'), id: '102' });
    // The whole block is left out, rather than drawn empty, when neither fact has a value.
    expect(shown.root.querySelector('.detail-facts')).toBeNull();
  });

  // The map holds the texts "true" and "false", not booleans. A followed event shows its count
  // plus one, 3 becoming 4. The application's own event counts as followed even where the map says
  // "false".
  it.each([
    ['a map entry "true"', { eventFollowData: '{"event_101":"true"}' }, 'Un Follow', '4'],
    ['a map entry "false"', { eventFollowData: '{"event_101":"false"}' }, 'Follow', '3'],
    ['no map', {}, 'Follow', '3'],
    [
      "the application's own event, unfollowed in the map",
      { appEvent: '101', eventFollowData: '{"event_101":"false"}' },
      'Un Follow',
      '4',
    ],
  ])('opens with %s', async (_, stored, label, shownCount) => {
    const shown = await detail(stored);
    expect([control(shown.root), count(shown.root)]).toEqual([label, shownCount]);
  });

  it('finds only top-level events, and shows an empty body without follow bar or share icon otherwise', async () => {
    // Id 111 is in the stored data, but only under Music, where this screen does not look. The
    // heading still shows, as it comes from the route.
    const shown = await detail({}, '111');
    expect(shown.root.querySelector('.detail')?.childElementCount).toBe(0);
    expect(shown.root.querySelector('.follow-bar')).toBeNull();
    expect(shown.queryByRole('button', { name: 'Share' })).toBeNull();
    expect(shown.getByRole('heading', { level: 1 }).textContent).toBe('Summer Fair');
  });

  // The last value tells whether the busy overlay is still up while the notices are being fetched.
  // The two screens differ in this, so a change to one must not be carried over to the other.
  it.each<[ScreenName, Record<string, string>, boolean]>([
    ['eventDetail', { title: encodeText('Summer Fair'), id: '101' }, false],
    [
      'categoryEventSubDetail',
      { cat: encodeText('Music'), title: encodeText('Jazz on the Pier'), id: '111' },
      true,
    ],
  ])('%s after a follow: the overlay stays during the notice refresh: %s', async (name, params, kept) => {
    // Holds the resolver of the pending getNotice answer, so that the test decides when it
    // arrives. Until that request is made, calling it does nothing.
    let refresh: (answer: { status: number; text: string }) => void = () => {};
    const shown = await open(name, params, {
      http: (request) =>
        request.url.includes('f=getNotice')
          ? new Promise((resolve) => {
              refresh = resolve;
            })
          : { status: 200, text: JSON.stringify({ result: { event: { [`event_${params.id}`]: 'true' } } }) },
    });
    const before = count(shown.root);
    shown.getByRole('button', { name: 'Follow' }).click();
    await shown.settle();
    // The difference is compared because the base counts differ: 3 becomes 4 for the fair and 5
    // becomes 6 for the jazz event.
    expect([control(shown.root), Number(count(shown.root)) - Number(before)]).toEqual(['Un Follow', 1]);
    expect(
      new URLSearchParams(shown.platform.http.requests[0]?.body).get(`customer[event][event_${params.id}]`),
    ).toBe('true');
    // The follow has been answered and the notices are still pending, the only moment at which the
    // two screens can be told apart.
    expect(shown.app.busy.shown).toBe(kept);
    refresh({ status: 200, text: JSON.stringify({ passed: true, result: [{ id: 'n9' }], moreRows: false }) });
    await shown.settle();
    expect(shown.app.busy.shown).toBe(false);
    expect(shown.store.json('getNoticeData')).toMatchObject({ result: [{ id: 'n9' }] });
  });

  it('matches a number id on the sub-category detail screen, from the answer of the service', async () => {
    const shown = await open(
      'categoryEventSubofSubDetail',
      {
        title: encodeText(symphony.name),
        cat: encodeText('Music'),
        id: '121',
        subcat: encodeText('Concerts'),
      },
      {
        http: answering({
          getEventsByCategory: { result: [{ ...symphony, id: 120, name: 'Other' }, symphony] },
        }),
      },
    );
    expect(shown.platform.http.requests.map((r) => r.body)).toEqual(['cat=Music&sub=Concerts']);
    // A strict comparison of the route's text "121" with the number 121 would find no event, and
    // no count would be drawn.
    expect(count(shown.root)).toBe('2');
    expect(shown.getByRole('button', { name: 'Share' })).toBeTruthy();
  });

  it('shows the sub-category detail frame at once, without a request, when the sub-category is unknown', async () => {
    const shown = await open('categoryEventSubofSubDetail', {
      title: encodeText('Symphony'),
      cat: encodeText('Music'),
      id: '121',
      subcat: encodeText('Opera'),
    });
    // The names are checked against the stored data first, so an unknown sub-category costs no
    // request and must not leave the overlay up either.
    expect(shown.platform.http.requests).toEqual([]);
    expect(shown.app.busy.shown).toBe(false);
    expect(shown.root.querySelector('.detail')?.childElementCount).toBe(0);
  });
});
