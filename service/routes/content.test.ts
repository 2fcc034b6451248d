/*
 * Checks the JSON answers an application fetches when it loads: its start record, notices,
 * categories with their listings, and events. Each test starts a service with sample content and
 * compares names, ids and addresses with that content, so a change to the samples shows up here
 * too. Requests go through one helper that also checks the status and content type; tests of
 * refusals read the response themselves. Times are compared with the fixed start of the service,
 * not with the clock.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { NoticeRecord } from '../answers/notices.ts';
import { createApp } from '../app.ts';
import { content, readLocal, START, serviceUrl, type TestService, testService } from '../testing/testing.ts';

// The content the start-up load fetches: the start record, notices, lines and events.

let service: TestService;
beforeEach(async () => {
  service = await testService();
});

/**
 * Takes a response or the promise of one, since a request may give either. Status and content type
 * are checked before the body is read, so an error answer fails here and not later as a missing
 * member. The type match is only for the beginning, which leaves room for a charset.
 */
async function json<T = Record<string, unknown>>(response: Response | Promise<Response>): Promise<T> {
  const r = await response;
  expect(r.status).toBe(200);
  expect(r.headers.get('content-type')).toMatch(/^application\/json/);
  return (await r.json()) as T;
}

/**
 * The origin of requests made with a bare path; the addresses in the answers are built on it.
 */
const BASE = 'http://localhost/';

describe('start record', () => {
  it('answers the switcher application whole, with the family in shareApps', async () => {
    const record = await json(service.get('/start/0.0.2/?appID=1001&apiver=1.0.0'));
    // The whole record is compared, so an additional member fails the test too. The family's names
    // are expected with their markup and character references just as they stand here.
    expect(record).toEqual({
      id: 1001,
      title: 'Lakeside Community',
      btn1: { text: 'Directory' },
      btn2: { text: 'Events' },
      btn3: { text: 'More', value: 'Services @ Clubs & Groups' },
      api: { ver: '2.3' },
      evn: 101,
      spo: 501,
      bus: 601,
      shareApps: [
        { id: 1001, name: 'Lakeside Community' },
        { id: 1002, name: 'Harbour Traders &amp; Makers' },
        { id: 1003, name: '<b>Lakeside</b> Youth Sports' },
      ],
    });
  });

  it.each([1002, 1003])('answers the sibling %i with its own configuration', async (id) => {
    const record = await json<{ id: number; evn: number; shareApps: { id: number }[] }>(
      service.get(`/start/0.0.2/?appID=${id}&apiver=9.9`),
    );
    expect(record.id).toBe(id);
    // The family list is the same whichever member asks, and includes the asking application
    // itself.
    expect(record.shareApps.map((a) => a.id)).toEqual([1001, 1002, 1003]);
  });
});

type Notice = NoticeRecord;

describe('getNotice', () => {
  it('answers the notice list, newest first', async () => {
    const list = await json<{ passed: boolean; result: Notice[]; moreRows: boolean }>(
      service.get(content('getNotice', 1001, 0, '&_=0')),
    );
    expect(list.passed).toBe(true);
    expect(list.moreRows).toBe(false);
    expect(list.result.map((n) => n.name)).toEqual([
      'Summer Fair this weekend!',
      'Road works on Harbour Street',
      'Welcome to the Lakeside app',
      'Library summer hours',
      'Lost cat: Marmalade',
    ]);
    const created = list.result.map((n) => readLocal(n.date.created));
    // The times are sorted in a copy, because sort works in place and the list would otherwise be
    // compared with itself.
    expect(created).toEqual([...created].sort((a, b) => b - a));
  });

  it('writes the markup as character references and the pictures and share address in full', async () => {
    const { result } = await json<{ result: Notice[] }>(service.get(content('getNotice')));
    // The first three of the five notices, relying on the order newest first that the test above
    // checks.
    const [fair, roadWorks, welcome] = result as [Notice, Notice, Notice];
    expect(fair.info).toContain('&lt;b&gt;Lakeside Summer Fair&lt;/b&gt;');
    // "&amp;" of the markup becomes "&amp;amp;", which the app decodes back to the markup "&amp;".
    expect(fair.info).toContain('food stalls &amp;amp; rides');
    // The address stands inside the markup, so it is escaped twice: "&" is "&amp;" in the markup
    // and becomes "&amp;amp;", while the quotes around it become "&quot;".
    expect(fair.info).toContain(`href=&quot;${BASE}store/?ap=1001&amp;amp;s=true&amp;amp;e0=101&quot;`);
    expect(fair.img).toEqual([
      `${BASE}media/pic/fair-stage.svg`,
      `${BASE}media/pic/fair-food.svg`,
      `${BASE}media/pic/fair-rides.svg`,
    ]);
    // The share address is a member of its own and not markup, so its "&" stays plain, unlike the
    // same kind of link within `info`.
    expect(fair.shrurl).toBe(`${BASE}store/?ap=1001&s=true&n0=${fair.id}`);
    expect(fair.poster.name).toBe('Lakeside Town Office');
    expect(roadWorks.img).toHaveLength(1);
    // A notice with no pictures and no share address still has both members, as an empty list and
    // an empty text.
    expect(welcome.img).toEqual([]);
    expect(welcome.shrurl).toBe('');
  });

  it('answers only the asked application', async () => {
    const { result } = await json<{ result: Notice[] }>(service.get(content('getNotice', 1002)));
    expect(result.map((n) => n.name)).toEqual(["Makers' market on Sunday", 'New: pottery workshop']);
  });

  // The middle case is the boundary: a limit equal to the number stored leaves nothing out, so
  // `moreRows` must be false. With 4 of 5 the oldest notice is missing and it is true.
  it.each([
    [4, 5, true],
    [5, 5, false],
    [500, 5, false],
  ])(
    'answers at most the newest %i of %i notices, with moreRows %s when older ones are left out',
    async (limit, stored, more) => {
      // A second application over the same storage, so that the limit changes while the stored
      // notices stay the same.
      const app = createApp(service.storage, { startedMs: START, noticeLimit: limit });
      const list = await json<{ result: Notice[]; moreRows: boolean }>(app.request(content('getNotice')));
      expect(list.moreRows).toBe(more);
      expect(list.result.map((n) => n.name)).toEqual(
        [
          'Summer Fair this weekend!',
          'Road works on Harbour Street',
          'Welcome to the Lakeside app',
          'Library summer hours',
          'Lost cat: Marmalade',
        ].slice(0, Math.min(limit, stored)),
      );
    },
  );

  // Time alone cannot order these two, so the higher id has to decide. With a limit of 1 a wrong
  // order would show the first notice instead of the second.
  it('answers notices posted in the same millisecond newest first', async () => {
    const notice = { appId: 1003, html: '<p>x</p>', images: [], shared: false, poster: 'Coach' };
    const first = await service.storage.notices.post({ ...notice, title: 'First' }, START + 1);
    const second = await service.storage.notices.post({ ...notice, title: 'Second' }, START + 1);
    const app = createApp(service.storage, { startedMs: START, noticeLimit: 1 });
    const list = await json<{ result: Notice[]; moreRows: boolean }>(app.request(content('getNotice', 1003)));
    expect(list.result.map((n) => n.id)).toEqual([second]);
    expect(second).toBeGreaterThan(first);
    expect(list.moreRows).toBe(true);
  });

  // The same service may be reached under several hosts, so picture addresses must carry the host
  // and port of the request at hand, not a fixed one.
  it('builds addresses from the address the request came to', async () => {
    const { result } = await json<{ result: Notice[] }>(
      service.get(`http://192.168.1.20:8080${content('getNotice')}`),
    );
    expect(result[0]?.img[0]).toBe('http://192.168.1.20:8080/media/pic/fair-stage.svg');
  });
});

/**
 * The members of a listing that the tests read. `quick` is the number 0 without a link and an
 * address with one, hence its two types.
 */
interface Listing {
  id: string;
  name: string;
  logo?: string;
  quick: string | number;
  subName: string;
  coord: { lat: number; lng: number };
  method: { id: number; structure: Record<string, string> | null };
  images: string[];
  follow: number;
  count: number;
}

/**
 * One object holds two kinds of member: categories under whole-number keys, and the table of a
 * category under its id followed by "_subs".
 */
type LinesResult = Record<string, Record<string, unknown>>;

describe('getCategories', () => {
  async function lines(): Promise<LinesResult> {
    return (await json<{ result: LinesResult }>(service.get(content('getCategories')))).result;
  }

  it('answers the categories under whole-number keys, each beside its sub-category table', async () => {
    const result = await lines();
    // Whole-number keys come out in ascending order whatever order they were written in, so this
    // compares the categories in the order of their numbers.
    const categories = Object.keys(result)
      .filter((key) => /^\d+$/.test(key))
      .map((key) => result[key]?.id);
    expect(categories).toEqual([
      'Food & Drink',
      'Shops',
      'Town Map',
      'Health',
      'Visitor Info',
      '<b>Night</b> Life',
      'Services',
      'Clubs & Groups',
    ]);
    // A table mixes three things: its own `id`, sub-categories under whole-number keys, and
    // listings under other keys. The "#" before a name is kept here, though a request for that
    // sub-category must leave it out.
    const table = result['Food & Drink_subs'] as Record<string, unknown>;
    expect(table.id).toBe('Food & Drink_subs');
    expect([table['0'], table['1'], table['2']]).toEqual([
      { name: '#Cafés' },
      { name: 'Restaurants' },
      { name: 'Bakeries & Sweets' },
    ]);
    // A category without sub-categories and listings has no table at all.
    expect(result['<b>Night</b> Life_subs']).toBeUndefined();
    expect(result['Visitor Info_subs']).toBeUndefined();
  });

  it('names the third button categories by their ids', async () => {
    const result = await lines();
    const start = await json<{ btn3: { value: string } }>(service.get('/start/0.0.2/?appID=1001&apiver=1'));
    const ids = Object.values(result).map((member) => member.id);
    // "Services @ Clubs & Groups" splits into two names, and each must be the id of a category
    // exactly as written; otherwise the third button would point to nothing. The blanks around "@"
    // are not part of the names.
    for (const name of start.btn3.value.split('@').map((part) => part.trim())) expect(ids).toContain(name);
  });

  it('gives a map category its three coloured areas', async () => {
    const result = await lines();
    const map = Object.values(result).find((c) => c.id === 'Town Map');
    const func = map?.func as {
      section: { text: string; coords: number[][]; color: Record<string, string> }[];
    };
    expect(func.section.map((area) => area.text)).toEqual(['#North End', 'Harbour', 'Old Town']);
    for (const area of func.section) {
      // Fewer than three points enclose no area.
      expect(area.coords.length).toBeGreaterThanOrEqual(3);
      expect(area.color).toEqual({ border: expect.stringMatching(/^#/), inner: expect.stringMatching(/^#/) });
    }
    // A category without a map has the number 0 here, not a missing member or null.
    expect(Object.values(result).find((c) => c.id === 'Shops')?.func).toBe(0);
  });

  it('sends listings of every row kind with the members the screens rely on', async () => {
    const table = (await lines())['Food & Drink_subs'] as Record<string, Listing>;
    // Leaves out the table's own id and the numbered sub-categories, so that only listings remain.
    const listings = Object.entries(table)
      .filter(([key]) => key !== 'id' && !/^\d+$/.test(key))
      .map(([, listing]) => listing);
    const byName = Object.fromEntries(listings.map((l) => [l.name, l]));
    expect(byName['Harbour Café']?.method).toEqual({ id: 0, structure: null });
    expect(byName['Harbour Café']?.quick).toBe(0);
    expect(byName['The Old Mill Bakery']?.method.structure).toEqual({
      price: '12.50',
      msg: 'Fresh bread box & pastries, pick up Saturday',
    });
    // The link is expected in full, with the host, and with a plain "&" since it is no markup.
    expect(byName['Lakeside Pizza']?.method.structure).toEqual({
      link: `${BASE}store/?ap=1001&s=true&l0=203`,
    });
    expect(byName['Corner Tea Room']?.method.structure).toEqual({ api: 'menu' });
    expect(byName['Night Owl Diner']?.quick).toBe(`${BASE}store/?ap=1001&s=true&l0=205`);
    for (const listing of listings) {
      // Listing ids are sent as text, so a change to numbers would be noticed here.
      expect(typeof listing.id).toBe('string');
      expect(listing).toHaveProperty('subName');
      expect(listing).toHaveProperty('coord');
      expect(listing).toHaveProperty('images');
    }
    // Coordinates are present even when both are zero, while a logo that does not exist is left
    // out altogether.
    expect(byName['Corner Tea Room']?.coord).toEqual({ lat: 0, lng: 0 });
    expect(byName['Corner Tea Room']?.logo).toBeUndefined();
    expect(byName['Harbour Café']?.logo).toBe(`${BASE}media/logo/harbour-cafe.svg`);
  });

  describe('sub-of-sub request', () => {
    // Asks for a single sub-of-sub category with a POST; the position is left empty, so the answer
    // cannot depend on it.
    const subOfSub = (cat: string, subcat: string) =>
      service.post(serviceUrl('getCategories'), { cat, curLat: '', curLng: '', isevn: false, subcat });

    it('answers the listings of the sub-of-sub category named without its first "#"', async () => {
      const { result } = await json<{ result: Listing[] }>(subOfSub('Food & Drink', 'Cafés'));
      expect(result.map((l) => l.name)).toEqual(['Blue Door Coffee', 'Lakeview Espresso Bar']);
      const north = await json<{ result: Listing[] }>(subOfSub('Town Map', 'North End'));
      expect(north.result.map((l) => l.id)).toEqual(['215', '216']);
    });

    // Names must match exactly. The cases are a "#" that should have been dropped, a category in
    // the wrong case, and a sub-category that does not exist.
    it.each([
      ['Food & Drink', '#Cafés'],
      ['food & drink', 'Cafés'],
      ['Food & Drink', 'Pubs'],
    ])('answers 404 for category %j and sub-of-sub %j', async (cat, subcat) => {
      const answer = await subOfSub(cat, subcat);
      expect(answer.status).toBe(404);
      // The code is fixed for callers to rely on; the message only has to be a text.
      expect(await answer.json()).toEqual({
        error: { code: 'unknown_category', message: expect.any(String) },
      });
    });
  });
});

/**
 * `coord` and `quick` are optional because an event without a place has no `coord`, and `quick` is
 * read only from the answer for one sub-category.
 */
interface Event {
  id: string;
  name: string;
  date: { start: string; end: string; complete: boolean };
  coord?: { lat: number; lng: number };
  count: number;
  quick?: string | number;
}

/**
 * Events and sub-categories each sit in a `raw` list under `subs`, the same wrapping the top-level
 * events have.
 */
interface Category {
  hashClean: string;
  logo?: string;
  subs: { event: { raw: Event[] }; cat: { raw: { hashClean: string }[] } };
}

/**
 * Minutes between the service's start and a local time in an answer, negative for an earlier one.
 * A time 10,800,000 ms after the start gives 180.
 */
const minutesFromStart = (text: string) => (readLocal(text) - START) / 60_000;

describe('getEvents', () => {
  async function events() {
    return (
      await json<{ result: { category: Category[]; events: { raw: Event[] } } }>(
        service.get(content('getEvents', 1001, 0, '&new=true&_=0')),
      )
    ).result;
  }

  it('answers the top-level events and the categories with their events and sub-categories', async () => {
    const result = await events();
    expect(Object.keys(result)).toEqual(['category', 'events']);
    expect(result.events.raw.map((e) => e.id)).toEqual(['101', '102', '103', '104', '105']);
    const music = result.category.find((c) => c.hashClean === 'Music');
    expect(music?.subs.event.raw.map((e) => e.name)).toEqual(['Jazz on the Pier', 'Choir Evening']);
    expect(music?.subs.cat.raw).toEqual([{ hashClean: 'Concerts' }, { hashClean: 'Open Mic' }]);
    const family = result.category.find((c) => c.hashClean === 'Family');
    // A category with nothing in it keeps both lists, empty, and has no logo member.
    expect(family).toEqual({ hashClean: 'Family', subs: { event: { raw: [] }, cat: { raw: [] } } });
  });

  it('dates events from the start of the service, in local time', async () => {
    const [fair, market, cinema, cleanUp, exhibition] = (await events()).events.raw as Event[];
    expect(fair?.date.start).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // The fair has begun before the service starts and ends after it, so there is an event under
    // way from the first moment.
    expect(minutesFromStart(fair?.date.start ?? '')).toBeLessThan(0);
    expect(minutesFromStart(fair?.date.end ?? '')).toBeGreaterThan(0);
    expect(minutesFromStart(market?.date.start ?? '')).toBe(30);
    expect(minutesFromStart(cinema?.date.start ?? '')).toBe(180);
    expect(minutesFromStart(cleanUp?.date.start ?? '')).toBe(7 * 24 * 60);
    // An event without a place lacks the member entirely, unlike a listing, which is sent with
    // zeros.
    expect(cleanUp?.coord).toBeUndefined();
    // The position is compared loosely, to within 0.05 of a degree, so small changes to the sample
    // do not matter.
    expect(fair?.coord).toEqual({ lat: expect.closeTo(44.23, 1), lng: expect.closeTo(-76.48, 1) });
    expect([fair?.date.complete, exhibition?.date.complete]).toEqual([false, true]);
  });

  it('answers one sub-category with getEventsByCategory, each event with its quick link', async () => {
    const answer = await json<{ result: Event[] }>(
      service.post(serviceUrl('getEventsByCategory'), { cat: 'Music', sub: 'Concerts' }),
    );
    expect(answer.result.map((e) => [e.id, e.name, e.quick])).toEqual([
      ['121', 'Symphony by the Lake', 0],
      ['122', 'Rock Night at the Mill', 0],
    ]);
    // 360 minutes, so the concert begins six hours after the start.
    expect(minutesFromStart(answer.result[0]?.date.start ?? '')).toBe(360);
    // A known sub-category without events is a success with an empty list; only an unknown name
    // gives the 404 tested below.
    const empty = await json<{ result: Event[] }>(
      service.post(serviceUrl('getEventsByCategory'), { cat: 'Community Meetings', sub: 'Planning' }),
    );
    expect(empty.result).toEqual([]);
  });

  // First a sub-category that Music does not have, then a misspelt category with a sub-category
  // that exists under Music: both names must be right together.
  it.each([
    ['Music', 'Youth'],
    ['Musik', 'Concerts'],
  ])('answers 404 for %j / %j', async (cat, sub) => {
    const answer = await service.post(serviceUrl('getEventsByCategory'), { cat, sub });
    expect(answer.status).toBe(404);
  });
});
