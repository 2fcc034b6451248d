/*
 * The tests request the events of application 1001 and compare ids, names and order with the demo
 * data. Event times move with the start of the service, so they are checked as minutes from
 * `START` and not as fixed dates. Events directly under a category come with getEvents, while
 * those of a sub-category are fetched by a request of their own.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  content,
  okJson,
  readLocal,
  START,
  serviceUrl,
  type TestService,
  testService,
} from '../testing/testing.ts';

// getEvents and getEventsByCategory: the events with their times and places.

let service: TestService;
beforeEach(async () => {
  service = await testService();
});

interface Event {
  id: string;
  name: string;
  date: { start: string; end: string; complete: boolean };
  coord?: { lat: number; lng: number };
  count: number;
  quick?: string | number;
}

/**
 * `subs.event.raw` holds the category's own events and `subs.cat.raw` the names of its
 * sub-categories. Both lists are present even when empty, as Family shows.
 */
interface Category {
  hashClean: string;
  logo?: string;
  subs: { event: { raw: Event[] }; cat: { raw: { hashClean: string }[] } };
}

/**
 * Turns a local time text into minutes after the start: half an hour later gives 30, and a
 * negative number means the time has already passed.
 */
const minutesFromStart = (text: string) => (readLocal(text) - START) / 60_000;

describe('getEvents', () => {
  async function events() {
    return (
      await okJson<{ result: { category: Category[]; events: { raw: Event[] } } }>(
        service.get(content('getEvents', 1001, 0, '&new=true&_=0')),
      )
    ).result;
  }

  it('answers the top-level events and the categories with their events and sub-categories', async () => {
    const result = await events();
    expect(Object.keys(result)).toEqual(['category', 'events']);
    // Order counts here. Events 121 and 122 belong to the sub-category Concerts and must not
    // appear at the top level.
    expect(result.events.raw.map((e) => e.id)).toEqual(['101', '102', '103', '104', '105']);
    const music = result.category.find((c) => c.hashClean === 'Music');
    expect(music?.subs.event.raw.map((e) => e.name)).toEqual(['Jazz on the Pier', 'Choir Evening']);
    expect(music?.subs.cat.raw).toEqual([{ hashClean: 'Concerts' }, { hashClean: 'Open Mic' }]);
    const family = result.category.find((c) => c.hashClean === 'Family');
    expect(family).toEqual({ hashClean: 'Family', subs: { event: { raw: [] }, cat: { raw: [] } } });
  });

  it('dates events from the start of the service, in local time', async () => {
    // Names the events by position, so this relies on the order 101 to 105 checked in the test
    // above.
    const [fair, market, cinema, cleanUp, exhibition] = (await events()).events.raw as Event[];
    expect(fair?.date.start).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // The fair is under way when the service starts: it began before `START` and ends after it.
    expect(minutesFromStart(fair?.date.start ?? '')).toBeLessThan(0);
    expect(minutesFromStart(fair?.date.end ?? '')).toBeGreaterThan(0);
    expect(minutesFromStart(market?.date.start ?? '')).toBe(30);
    expect(minutesFromStart(cinema?.date.start ?? '')).toBe(180);
    expect(minutesFromStart(cleanUp?.date.start ?? '')).toBe(7 * 24 * 60);
    expect(cleanUp?.coord).toBeUndefined();
    // One digit of precision accepts a difference below 0.05 degrees.
    expect(fair?.coord).toEqual({ lat: expect.closeTo(44.23, 1), lng: expect.closeTo(-76.48, 1) });
    expect([fair?.date.complete, exhibition?.date.complete]).toEqual([false, true]);
  });

  it('answers one sub-category with getEventsByCategory, each event with its quick link', async () => {
    const answer = await okJson<{ result: Event[] }>(
      service.post(serviceUrl('getEventsByCategory'), { cat: 'Music', sub: 'Concerts' }),
    );
    expect(answer.result.map((e) => [e.id, e.name, e.quick])).toEqual([
      ['121', 'Symphony by the Lake', 0],
      ['122', 'Rock Night at the Mill', 0],
    ]);
    expect(minutesFromStart(answer.result[0]?.date.start ?? '')).toBe(360);
    // A known sub-category without events answers an empty list, unlike an unknown one, which
    // answers 404 in the next test.
    const empty = await okJson<{ result: Event[] }>(
      service.post(serviceUrl('getEventsByCategory'), { cat: 'Community Meetings', sub: 'Planning' }),
    );
    expect(empty.result).toEqual([]);
  });

  // Music exists but has no sub-category Youth; Concerts exists but not under the misspelled
  // Musik. Both names have to match.
  it.each([
    ['Music', 'Youth'],
    ['Musik', 'Concerts'],
  ])('answers 404 for %j / %j', async (cat, sub) => {
    const answer = await service.post(serviceUrl('getEventsByCategory'), { cat, sub });
    expect(answer.status).toBe(404);
  });
});
