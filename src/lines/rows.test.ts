/*
 * Checks the list builders of rows.ts as plain data, with no view drawn. Made-up categories and
 * listings go in, and what comes out is compared in two halves: the rows as drawn, and the tap
 * found under each row's key. The helper `where` flattens a tap to one line of text, so a wrong
 * screen, parameter or quick link shows up as a readable difference. Widths of 390 and 320 stand
 * for a wide and a narrow page, and both directories run through the same builders.
 */
import { describe, expect, it } from 'vitest';
import { decodeText } from '../core/store/encoded.ts';
import { firstButton, thirdButton } from './directory.ts';
import { type LineCategory, readListing } from './lines-data.ts';
import { orderRow } from './online-order.ts';
import { categoryList, type RowTap, subCategoryList, subNameLine, subOfSubList } from './rows.ts';

const category = (id: string, extra: Partial<LineCategory> = {}): LineCategory => ({
  id,
  logo: '',
  quick: 0,
  isMap: false,
  ...extra,
});

/**
 * Fixtures go through the real `readListing`, so the tests also cover how a raw record becomes a
 * listing. The cast only quiets the type checker about the loose record.
 */
const listing = (key: string, record: Record<string, unknown>) => readListing(key, record as never);

/** A tap as a short text: the screen and its decoded parameters with the quick link, or the order. */
function where(tap: RowTap | undefined): string {
  // A row whose key has no tap reads as "none", so a key that differs between `rows` and `taps`
  // fails the comparison instead of throwing.
  if (!tap) return 'none';
  if (tap.type === 'order') {
    const order = orderRow(tap.listing);
    return `order ${order.id} ${order.price} ${order.msg}`;
  }
  const { screen, params } = tap.destination;
  // `id` is the one parameter the builders pass as it stands; the others went through `encodeText`
  // and are decoded here. Entries keep the order they were written in, so the expected texts also
  // fix the parameter order, such as `subcat` before `title` on `linedetail`.
  const shown = Object.entries(params)
    .map(([k, v]) => `${k}=${k === 'id' ? v : decodeText(v)}`)
    .join(' ');
  // Only undefined counts as having no quick link. The 0 that `category` fills in is therefore
  // still printed, as "(quick 0)".
  return tap.quick === undefined ? `${screen} ${shown}` : `${screen} ${shown} (quick ${String(tap.quick)})`;
}

describe('the sub-name line', () => {
  // The first two long texts sit on either side of the limit: 23 characters stay whole, 24 are cut
  // to the first 20 plus three dots. In the last one each accented letter counts as one character.
  it.each([
    ['', ''],
    ['Twenty-three characters', 'Twenty-three characters'],
    ['Twenty-four characters!!', 'Twenty-four characte...'],
    ['Café crème et croissants du matin', 'Café crème et croiss...'],
  ])('%j shows as %j', (subName, line) => {
    expect(subNameLine(subName)).toBe(line);
  });
});

describe('the category list', () => {
  const categories = [
    category('Food', { logo: 'https://town.example/food.png', quick: '' }),
    category('Town Map', { isMap: true }),
    category('Visitor Info', { quick: 'https://town.example/info' }),
    category(' Services'),
    category('Services'),
  ];
  // Membership is by exact id: "Services" is in the set, while " Services" with its leading space
  // is not and so stays on the first button.
  const third = new Set(['Town Map', 'Services']);

  it('keeps the categories outside the third-button set on the first button', () => {
    const { rows, taps } = categoryList(categories, third, firstButton, 390);
    expect(rows.map((r) => [r.heading, r.image ?? null])).toEqual([
      ['Food', 'https://town.example/food.png'],
      ['Visitor Info', null],
      [' Services', null],
    ]);
    expect(rows.map((r) => where(taps.get(r.key)))).toEqual([
      'linesub title=Food (quick )',
      'linesub title=Visitor Info (quick https://town.example/info)',
      'linesub title= Services (quick 0)',
    ]);
  });

  it('keeps only the set on the third button, where a map category opens its table', () => {
    // Town Map is a map category, yet here it opens the ordinary sub list, because `categoryList`
    // picks `filterMap` only for a directory whose `opensMaps` is true.
    const { rows, taps } = categoryList(categories, third, thirdButton, 390);
    expect(rows.map((r) => where(taps.get(r.key)))).toEqual([
      'lineThirdButtonsub title=Town Map (quick 0)',
      'lineThirdButtonsub title=Services (quick 0)',
    ]);
    const first = categoryList(categories, new Set(['']), firstButton, 390);
    // Town Map is now the second row of the first button and opens `filterMap`, whose parameter is
    // `name` where the sub lists take `title`.
    expect(where(first.taps.get(first.rows[1]?.key ?? ''))).toBe('filterMap name=Town Map (quick 0)');
    expect(categoryList(categories, new Set(['']), thirdButton, 390).rows).toEqual([]);
  });

  it('cuts long headings on a narrow screen only, and names the row whole', () => {
    const long = [
      category('A category name of thirty ch'),
      category('Twenty-six characters long'),
      category('<b>Night</b> Life'),
    ];
    // At 320 the 28-character name is cut to 24 characters plus three dots, while the 26-character
    // one still fits. Markup is removed from the third.
    const narrow = categoryList(long, new Set(), firstButton, 320).rows;
    expect(narrow.map((r) => r.heading)).toEqual([
      'A category name of thirt...',
      'Twenty-six characters long',
      'Night Life',
    ]);
    // A label appears only where the heading was cut, so the whole name is not lost. Removing
    // markup alone adds none.
    expect(narrow.map((r) => r.label ?? null)).toEqual(['A category name of thirty ch', null, null]);
    // At a width of 360 the same 28 characters are already shown whole.
    expect(categoryList(long, new Set(), firstButton, 360).rows[0]?.heading).toBe(
      'A category name of thirty ch',
    );
  });
});

describe('the sub-category lists', () => {
  // Same latitude as the café and 0.025 degrees of longitude away. At this latitude a degree of
  // longitude is about 49 miles, which gives the 1.22 miles expected below.
  const position = { latitude: 44.9778, longitude: -93.265 };
  // One listing for each kind of row: a null structure gives a detail row, a price and message an
  // order, a link a link row. The last two also have coordinates that yield no distance, one with
  // a latitude of 0 and one with blank texts.
  const listings = [
    listing('line_1', {
      id: '1',
      name: 'Harbour Café',
      logo: 'https://town.example/cafe.png',
      subName: 'Coffee, cakes and lunch by the water',
      coord: { lat: 44.9778, lng: -93.24 },
      quick: 'https://town.example/cafe',
      method: { id: 0, structure: null },
    }),
    listing('line_2', {
      id: '2',
      name: 'Bakery',
      subName: 'Bread',
      coord: { lat: 0, lng: -93.2 },
      method: { id: 2, structure: { price: '12.50', msg: 'Box' } },
    }),
    listing('line_3', {
      id: '3',
      name: 'Pizza',
      subName: '',
      coord: { lat: '', lng: '' },
      method: { id: 1, structure: { link: 'https://town.example/pizza' } },
    }),
  ];
  // Only the first "#" goes, wherever it stands: "A#B#C" becomes "AB#C".
  const subs = [
    { key: '0', name: '#Parking', plain: 'Parking' },
    { key: '1', name: 'A#B#C', plain: 'AB#C' },
  ];

  it('lists the listings, then the held-back subs, with sub-names and distances', () => {
    // A listing row has a `lines` array whatever its sub-name, while a held-back sub has neither
    // lines nor distance and shows null for both.
    const { rows } = subCategoryList('Food & Drink', { listings, subs }, position, firstButton, 390);
    expect(rows.map((r) => [r.heading, r.image ?? null, r.lines ?? null, r.distance ?? null])).toEqual([
      ['Harbour Café', 'https://town.example/cafe.png', ['Coffee, cakes and lu...'], '1.22 mi'],
      ['Bakery', null, ['Bread'], null],
      ['Pizza', null, [''], null],
      ['Parking', null, null, null],
      ['AB#C', null, null, null],
    ]);
    const far = subCategoryList('F', { listings, subs: [] }, null, firstButton, 390).rows;
    expect(far.map((r) => r.distance ?? null)).toEqual([null, null, null]);
  });

  it('leads each row of a category where its kind says', () => {
    const { rows, taps } = subCategoryList('Food & Drink', { listings, subs }, position, firstButton, 390);
    // The café keeps its own quick link, and Pizza takes the one in its method's structure. Both
    // still carry the detail screen as destination, because the quick link travels beside it and
    // does not replace it.
    expect(rows.map((r) => where(taps.get(r.key)))).toEqual([
      'linedetail subcat=Food & Drink title=Harbour Café id=1 (quick https://town.example/cafe)',
      'order 2 12.50 Box',
      'linedetail subcat=Food & Drink title=Pizza id=3 (quick https://town.example/pizza)',
      'linesubofsub title=Parking subcat=Food & Drink',
      'linesubofsub title=AB#C subcat=Food & Drink',
    ]);
    const third = subCategoryList('Food', { listings: [], subs }, null, thirdButton, 390);
    expect(where(third.taps.get(third.rows[0]?.key ?? ''))).toBe(
      'lineThirdButtonsubofsub title=Parking subcat=Food',
    );
  });

  it('leads each row of a sub-of-sub list to its own detail screen, never by the quick link', () => {
    // The café's own quick link is dropped here, unlike on the category list, because
    // `subOfSubRowKind` never reads `quick`. Pizza still has a link, since that one comes from its
    // method.
    const { rows, taps } = subOfSubList('Food', 'Parking', listings, position, firstButton, 390);
    expect(rows.map((r) => where(taps.get(r.key)))).toEqual([
      'linesubofsubdetail title=Harbour Café subcat=Food id=1 subtitle=Parking',
      'order 2 12.50 Box',
      'linesubofsubdetail title=Pizza subcat=Food id=3 subtitle=Parking (quick https://town.example/pizza)',
    ]);
    // The third button's screen name ends in "Detail" with a capital, unlike its twin on the first
    // button. It has to equal the key in screens.ts exactly.
    const third = subOfSubList('Food', 'Parking', listings, null, thirdButton, 390);
    expect(where(third.taps.get(third.rows[0]?.key ?? ''))).toBe(
      'lineThirdButtonsubofsubDetail title=Harbour Café subcat=Food id=1 subtitle=Parking',
    );
  });

  it('cuts a long sub-of-sub name on a narrow screen like the listing headings', () => {
    const long = [
      { key: '0', name: '#A sub-of-sub name of thirty c', plain: 'A sub-of-sub name of thirty c' },
    ];
    expect(subCategoryList('F', { listings: [], subs: long }, null, firstButton, 320).rows[0]?.heading).toBe(
      'A sub-of-sub name of thi...',
    );
  });
});
