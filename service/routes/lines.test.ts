/*
 * The tests read the directory of application 1001 in both of its shapes. A GET answers one object
 * that mixes numbered categories with their `_subs` tables, so the tests sort the members out by
 * key or by `id`. A POST naming a category and a sub-of-sub category answers a plain list of
 * listings, or 404 when the names do not match.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  content,
  LOCAL_BASE,
  okJson,
  serviceUrl,
  type TestService,
  testService,
} from '../testing/testing.ts';

// getCategories: the directory's categories and listings, and the sub-of-sub request.

let service: TestService;
beforeEach(async () => {
  service = await testService();
});

/**
 * `quick` is the number 0 or a link, and `method.structure` is null for a listing without a method
 * of its own, so callers have to tell the cases apart.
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
 * Categories and tables share this one object, so the inner values stay `unknown` and each test
 * casts the part it reads.
 */
type LinesResult = Record<string, Record<string, unknown>>;

describe('getCategories', () => {
  async function lines(): Promise<LinesResult> {
    return (await okJson<{ result: LinesResult }>(service.get(content('getCategories')))).result;
  }

  it('answers the categories under whole-number keys, each beside its sub-category table', async () => {
    const result = await lines();
    // JavaScript lists whole-number keys in rising order, so this gives the categories by their
    // number. The pattern drops keys such as 'Food & Drink_subs'.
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
    // The start answer joins the category names with '@'. A name that matches no id here would
    // leave the third button pointing at nothing.
    const start = await okJson<{ btn3: { value: string } }>(service.get('/start/0.0.2/?appID=1001&apiver=1'));
    const ids = Object.values(result).map((member) => member.id);
    for (const name of start.btn3.value.split('@').map((part) => part.trim())) expect(ids).toContain(name);
  });

  it('gives a map category its three coloured areas', async () => {
    const result = await lines();
    // Found by `id`, because the numeric key is just the category's position.
    const map = Object.values(result).find((c) => c.id === 'Town Map');
    const func = map?.func as {
      section: { text: string; coords: number[][]; color: Record<string, string> }[];
    };
    expect(func.section.map((area) => area.text)).toEqual(['#North End', 'Harbour', 'Old Town']);
    for (const area of func.section) {
      // Fewer than three points cannot enclose an area.
      expect(area.coords.length).toBeGreaterThanOrEqual(3);
      expect(area.color).toEqual({ border: expect.stringMatching(/^#/), inner: expect.stringMatching(/^#/) });
    }
    // A category without a map carries 0 in `func`; the member is not left out.
    expect(Object.values(result).find((c) => c.id === 'Shops')?.func).toBe(0);
  });

  it('sends listings of every row kind with the members the screens rely on', async () => {
    const table = (await lines())['Food & Drink_subs'] as Record<string, Listing>;
    // The table mixes its own `id`, numbered sub-category names and listings under keys like
    // `line_201`. Removing the first two kinds leaves the listings.
    const listings = Object.entries(table)
      .filter(([key]) => key !== 'id' && !/^\d+$/.test(key))
      .map(([, listing]) => listing);
    // Names serve as keys here, so two listings of the same name would hide one another.
    const byName = Object.fromEntries(listings.map((l) => [l.name, l]));
    expect(byName['Harbour Café']?.method).toEqual({ id: 0, structure: null });
    expect(byName['Harbour Café']?.quick).toBe(0);
    expect(byName['The Old Mill Bakery']?.method.structure).toEqual({
      price: '12.50',
      msg: 'Fresh bread box & pastries, pick up Saturday',
    });
    expect(byName['Lakeside Pizza']?.method.structure).toEqual({
      link: `${LOCAL_BASE}store/?ap=1001&s=true&l0=203`,
    });
    expect(byName['Corner Tea Room']?.method.structure).toEqual({ api: 'menu' });
    // The quick link has the same form as the method link of listing 203, with this listing's own
    // id in `l0`.
    expect(byName['Night Owl Diner']?.quick).toBe(`${LOCAL_BASE}store/?ap=1001&s=true&l0=205`);
    for (const listing of listings) {
      expect(typeof listing.id).toBe('string');
      expect(listing).toHaveProperty('subName');
      expect(listing).toHaveProperty('coord');
      expect(listing).toHaveProperty('images');
    }
    // A listing without a place still sends coordinates, as zeros, whereas an event without a
    // place leaves `coord` out.
    expect(byName['Corner Tea Room']?.coord).toEqual({ lat: 0, lng: 0 });
    expect(byName['Corner Tea Room']?.logo).toBeUndefined();
    expect(byName['Harbour Café']?.logo).toBe(`${LOCAL_BASE}media/logo/harbour-cafe.svg`);
  });

  describe('sub-of-sub request', () => {
    // The position fields are sent empty; the tests choose the listings by `cat` and `subcat`
    // alone.
    const subOfSub = (cat: string, subcat: string) =>
      service.post(serviceUrl('getCategories'), { cat, curLat: '', curLng: '', isevn: false, subcat });

    it('answers the listings of the sub-of-sub category named without its first "#"', async () => {
      const { result } = await okJson<{ result: Listing[] }>(subOfSub('Food & Drink', 'Cafés'));
      expect(result.map((l) => l.name)).toEqual(['Blue Door Coffee', 'Lakeview Espresso Bar']);
      // The table stores the name as '#North End', and the request leaves out that leading sign.
      const north = await okJson<{ result: Listing[] }>(subOfSub('Town Map', 'North End'));
      expect(north.result.map((l) => l.id)).toEqual(['215', '216']);
    });

    // Matching is exact: keeping the '#', changing the case of the category or naming an unknown
    // sub-of-sub each gives 404.
    it.each([
      ['Food & Drink', '#Cafés'],
      ['food & drink', 'Cafés'],
      ['Food & Drink', 'Pubs'],
    ])('answers 404 for category %j and sub-of-sub %j', async (cat, subcat) => {
      const answer = await subOfSub(cat, subcat);
      expect(answer.status).toBe(404);
      // The code is fixed for callers to act on, while the wording of the message may change
      // freely.
      expect(await answer.json()).toEqual({
        error: { code: 'unknown_category', message: expect.any(String) },
      });
    });
  });
});
