import { describe, expect, it } from 'vitest';
import { decodeText } from '../core/store/encoded.ts';
import type { StoredPosition } from '../core/store/position.ts';
import {
  calendarEventOf,
  categoryEventRecord,
  type EventListRow,
  findSubCategory,
  followerCount,
  setCategoryEventData,
  setCategoryEventSubData,
  subCategoryEventRecord,
  subCategoryEventRows,
  topEventRecord,
} from './events-data.ts';

const town: StoredPosition = { latitude: 44.2312, longitude: -76.486 };
const wide = { pageWidth: 390, position: town };

const open = (start: string, extra: object = {}) => ({ date: { start, end: '', complete: false }, ...extra });
const fair = {
  id: '101',
  name: 'Summer Fair',
  logo: 'https://town.example/fair.png',
  date: { start: '2026-05-10 16:00:00', end: '2026-05-10 18:00:00', complete: false },
  coord: { lat: 44.2302, lng: -76.483 },
};
const music = {
  hashClean: 'Music',
  logo: 'https://town.example/music.png',
  subs: { event: { raw: [] }, cat: { raw: [] } },
};

/** What a row shows, and where it leads with its parameters decoded. */
const shown = (row: EventListRow) => ({
  heading: row.heading,
  image: row.image,
  badge: row.badge,
  distance: row.distance,
  open: row.open.name,
  params: Object.fromEntries(
    Object.entries(row.open.params).map(([k, v]) => [k, k === 'id' ? v : decodeText(v)]),
  ),
});

describe('the events screen', () => {
  it('lists every top-level event and then every category, whatever the order of the two', () => {
    const rows = setCategoryEventData(
      { category: [music, { hashClean: 'Family' }], events: { raw: [fair] } },
      wide,
    );
    expect(rows.map(shown)).toEqual([
      {
        heading: 'Summer Fair',
        image: fair.logo,
        badge: '2026-05-10 16:00:00',
        distance: '0.16 mi',
        open: 'eventDetail',
        params: { title: 'Summer Fair', id: '101' },
      },
      {
        heading: 'Music',
        image: music.logo,
        badge: undefined,
        distance: undefined,
        open: 'categoryEventSub',
        params: { title: 'Music' },
      },
      {
        heading: 'Family',
        image: undefined,
        badge: undefined,
        distance: undefined,
        open: 'categoryEventSub',
        params: { title: 'Family' },
      },
    ]);
  });

  it('walks collections sent as objects in member order, and shows nothing of empty ones', () => {
    const rows = setCategoryEventData(
      { events: { raw: { b: { id: '2', name: 'Second' }, 0: { id: '1', name: 'First' } } }, category: {} },
      wide,
    );
    expect(rows.map((row) => row.heading)).toEqual(['First', 'Second']);
    expect(setCategoryEventData({ events: { raw: [] }, category: [] }, wide)).toEqual([]);
    expect(setCategoryEventData({ events: 'none', category: null }, wide)).toEqual([]);
  });

  it.each([
    ['an open date', {}, '2026-05-10 16:00:00'],
    ['a complete date', { date: { ...fair.date, complete: true } }, undefined],
    ['no complete flag', { date: { start: fair.date.start } }, undefined],
    ['"false" as a text', { date: { ...fair.date, complete: 'false' } }, undefined],
    ['an empty start', { date: { ...fair.date, start: '' } }, undefined],
    ['no date', { date: undefined }, undefined],
  ])('the date badge of %s', (_, change, badge) => {
    const [row] = setCategoryEventData({ events: { raw: [{ ...fair, ...change }] } }, wide);
    expect(row?.badge).toBe(badge);
  });

  it.each([
    ['coordinates and a position', fair.coord, town, '0.16 mi'],
    ['latitude 0', { lat: 0, lng: -76.483 }, town, undefined],
    ['longitude "0"', { lat: 44.2302, lng: '0' }, town, undefined],
    ['an empty coordinate', { lat: '', lng: -76.483 }, town, undefined],
    ['no coord', undefined, town, undefined],
    ['no stored position', fair.coord, null, undefined],
  ])('the distance label with %s', (_, coord, position, distance) => {
    const [row] = setCategoryEventData(
      { events: { raw: [{ ...fair, coord }] } },
      { pageWidth: 390, position },
    );
    expect(row?.distance).toBe(distance);
  });

  it.each([
    [320, 'A title of 27 characters!!!', 'A title of 27 characters...'],
    [321, 'A title of 27 characters!!!', 'A title of 27 characters!!!'],
    [320, 'A title of 26 characters!!', 'A title of 26 characters!!'],
  ])('at %i pixels an event and a category titled %j read %j', (pageWidth, name, heading) => {
    const rows = setCategoryEventData(
      { events: { raw: [{ ...fair, name }] }, category: [{ ...music, hashClean: name }] },
      { pageWidth, position: town },
    );
    expect(rows.map((row) => row.heading)).toEqual([heading, heading]);
    // The reader hears the whole name of a row that was cut.
    expect(rows.map((row) => row.label)).toEqual(
      heading === name ? [undefined, undefined] : [`${name}, 2026-05-10 16:00:00, 0.16 mi`, name],
    );
    expect(decodeText(rows[0]?.open.params.title ?? '')).toBe(name);
  });

  it('gives no row to an event without a name', () => {
    expect(setCategoryEventData({ events: { raw: [{ id: '9' }, 'junk', null, fair] } }, wide)).toHaveLength(
      1,
    );
  });
});

const concerts = {
  hashClean: 'Concerts',
};
const musicFull = {
  hashClean: 'Music',
  subs: {
    event: { raw: [{ id: '111', name: 'Jazz', date: { start: 'Sat 8pm', complete: false } }] },
    cat: { raw: [concerts, { hashClean: 'Open Mic' }] },
  },
};

describe('a category', () => {
  it('lists its own events, then its sub-categories, each leading on with the category', () => {
    const rows = setCategoryEventSubData({ category: [musicFull] }, 'Music', wide);
    expect(rows.map(shown)).toEqual([
      {
        heading: 'Jazz',
        image: undefined,
        badge: 'Sat 8pm',
        distance: undefined,
        open: 'categoryEventSubDetail',
        params: { cat: 'Music', title: 'Jazz', id: '111' },
      },
      ...['Concerts', 'Open Mic'].map((name) => ({
        heading: name,
        image: undefined,
        badge: undefined,
        distance: undefined,
        open: 'categoryEventSubofSub',
        params: { cat: 'Music', title: name },
      })),
    ]);
  });

  it('matches the category by its whole name, letter case included', () => {
    expect(setCategoryEventSubData({ category: [musicFull] }, 'music', wide)).toEqual([]);
    expect(setCategoryEventSubData({ category: [{ hashClean: 'Music' }] }, 'Music', wide)).toEqual([]);
    expect(findSubCategory({ category: [musicFull] }, 'Music', 'concerts')).toBeNull();
    expect(findSubCategory({ category: [musicFull] }, 'Sports', 'Concerts')).toBeNull();
    expect(findSubCategory(undefined, 'Music', 'Concerts')).toBeNull();
    expect(findSubCategory({ category: [musicFull] }, 'Music', 'Concerts')).toEqual({
      cat: 'Music',
      sub: 'Concerts',
    });
  });
});

describe('a sub-category', () => {
  const now = new Date(2026, 4, 10, 12, 0, 0);
  const local = (hoursAhead: number) => {
    const at = new Date(now.getTime() + hoursAhead * 3_600_000);
    const two = (n: number) => String(n).padStart(2, '0');
    return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ${two(at.getHours())}:${two(at.getMinutes())}:00`;
  };

  it('shows how soon an event starts, or its start as received from a day ahead on', () => {
    const answer = {
      result: [
        { id: 121, name: 'Symphony', ...open(local(6)), quick: '0' },
        { id: 122, name: 'Rock Night', ...open(local(72)) },
        { id: 123, name: 'Done', date: { start: local(1), complete: true } },
      ],
    };
    const rows = subCategoryEventRows(answer, { cat: 'Music', sub: 'Concerts' }, wide, now);
    expect(rows.map((row) => row.badge)).toEqual(['In about 6 hours', local(72), undefined]);
    expect(shown(rows[0] as EventListRow).params).toEqual({
      title: 'Symphony',
      cat: 'Music',
      id: '121',
      subcat: 'Concerts',
    });
    // The list screens above it show the same starts as received.
    const above = setCategoryEventSubData(
      { category: [{ hashClean: 'Music', subs: { event: { raw: answer.result } } }] },
      'Music',
      wide,
    );
    expect(above.map((row) => row.badge)).toEqual([local(6), local(72), undefined]);
  });

  it('lists nothing for an answer without events', () => {
    for (const answer of [{ result: [] }, { result: null }, {}, 'text'])
      expect(subCategoryEventRows(answer, { cat: 'M', sub: 'C' }, wide, now)).toEqual([]);
  });
});

describe('the record of a detail screen', () => {
  const data = {
    events: {
      raw: [
        { id: '101', name: 'Top' },
        { id: 102, name: 'Number' },
      ],
    },
    category: [{ hashClean: 'Music', subs: { event: { raw: [{ id: '111', name: 'Under Music' }] } } }],
  };
  const name = (record: unknown) => (record as { name?: string } | undefined)?.name;

  it.each([
    ['a top-level event', () => topEventRecord(data, '101'), 'Top'],
    ['an event only under a category, on the top-level screen', () => topEventRecord(data, '111'), undefined],
    ['a number id on the top-level screen', () => topEventRecord(data, '102'), undefined],
    ['an event under its category', () => categoryEventRecord(data, 'Music', '111'), 'Under Music'],
    ['an event under another category', () => categoryEventRecord(data, 'Sports', '111'), undefined],
    [
      'a number id in the answer',
      () => subCategoryEventRecord({ result: [{ id: 123, name: 'Mill' }] }, '123'),
      'Mill',
    ],
    ['a record without a name', () => subCategoryEventRecord({ result: [{ id: 123 }] }, '123'), undefined],
  ])('%s', (_, find, found) => {
    expect(name(find())).toBe(found);
  });

  it('gives the calendar what it reads only for an open date', () => {
    const event = { ...fair, address: 'Harbour Park' };
    expect(calendarEventOf(event)).toEqual({
      id: '101',
      start: '2026-05-10 16:00:00',
      end: '2026-05-10 18:00:00',
      name: 'Summer Fair',
      address: 'Harbour Park',
    });
    expect(calendarEventOf({ ...event, date: { ...fair.date, complete: true } })).toBeNull();
  });

  it.each([
    [12, 12],
    ['7', 7],
    ['', 0],
    [undefined, 0],
    ['many', 0],
  ])('reads the count %j as %i', (count, read) => {
    expect(followerCount({ count })).toBe(read);
  });
});
