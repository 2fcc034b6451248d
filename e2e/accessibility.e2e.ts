import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { encodeText } from '../src/core/store/encoded.ts';
import { accessibilityFaults } from './axe.ts';
import { useBrowser } from './harness.ts';
import { go, largeText, overflow } from './page-checks.ts';

const { device } = useBrowser();

/**
 * Every screen of the app by an address that opens it on the demo town, with what shows it is drawn.
 * A screen added to the app gets a line here.
 */
const screens: { address: string; shows: (page: Page) => ReturnType<Page['getByRole']> }[] = [
  { address: 'index', shows: (page) => page.getByRole('heading', { level: 1, name: 'Notices' }) },
  { address: 'app_info', shows: (page) => page.getByRole('heading', { level: 1, name: 'Application Info' }) },
  { address: 'preview', shows: (page) => page.getByRole('button', { name: 'Clear Signature' }) },
  {
    address: 'success',
    shows: (page) => page.getByRole('heading', { level: 2, name: '- Transaction Receipt -' }),
  },
  {
    address: `swiper?title=${encodeText('Payment')}`,
    shows: (page) => page.getByRole('heading', { name: 'Please Swipe Your Card Using uDynamo' }),
  },
  { address: 'settings', shows: (page) => page.getByRole('heading', { level: 1, name: 'Settings' }) },
  {
    address: `swiperNotAvailable?title=${encodeText('Payment')}`,
    shows: (page) => page.getByText('This device has no card reader.'),
  },
  // An address of no screen, as an old link may hold: a plain page says so.
  { address: 'noSuchScreen', shows: (page) => page.getByText('This screen is not available') },
  ...directoryScreens(),
  {
    address: `categoryEvent?title=${encodeText('Events')}`,
    shows: (page) => page.getByRole('button', { name: /^Music/ }),
  },
  {
    address: `categoryEventSub?title=${encodeText('Music')}`,
    shows: (page) => page.getByRole('button', { name: /^Concerts/ }),
  },
  {
    address: `categoryEventSubofSub?cat=${encodeText('Music')}&title=${encodeText('Concerts')}`,
    shows: (page) => page.getByRole('button', { name: /^Symphony by the Lake/ }),
  },
  {
    address: `eventDetail?title=${encodeText('Lakeside Summer Fair')}&id=101`,
    shows: (page) => page.getByRole('button', { name: 'Add to Calendar' }),
  },
  {
    address: `categoryEventSubDetail?cat=${encodeText('Music')}&title=${encodeText('Jazz on the Pier')}&id=111`,
    shows: (page) => page.getByRole('button', { name: 'Show Map' }),
  },
  {
    address: `categoryEventSubofSubDetail?title=${encodeText('Symphony by the Lake')}&cat=${encodeText('Music')}&id=121&subcat=${encodeText('Concerts')}`,
    shows: (page) => page.getByRole('button', { name: 'Show Map' }),
  },
];

/** The screens of the directory under both footer buttons, each drawn once its list or listing shows. */
function directoryScreens() {
  const at = (name: string, params: Record<string, string>) =>
    `${name}?${Object.entries(params)
      .map(([key, value]) => `${key}=${key === 'id' ? value : encodeText(value)}`)
      .join('&')}`;
  const list = (page: Page) => page.getByRole('list', { name: /^(Categories|Listings)$/ });
  const detail = (page: Page) => page.getByRole('button', { name: 'Share' });
  return [
    { address: at('line', { title: 'Directory' }), shows: list },
    { address: at('linesub', { title: 'Food & Drink' }), shows: list },
    { address: at('linesubofsub', { title: 'Cafés', subcat: 'Food & Drink' }), shows: list },
    {
      address: at('linedetail', { subcat: 'Food & Drink', title: 'Harbour Café', id: '201' }),
      shows: detail,
    },
    {
      address: at('linesubofsubdetail', {
        title: 'Blue Door Coffee',
        subcat: 'Food & Drink',
        id: '207',
        subtitle: 'Cafés',
      }),
      shows: detail,
    },
    { address: at('lineThirdButton', { title: 'More' }), shows: list },
    { address: at('lineThirdButtonsub', { title: 'Services' }), shows: list },
    { address: at('lineThirdButtonsubofsub', { title: 'Repairs', subcat: 'Services' }), shows: list },
    {
      address: at('lineThirdButtondetail', { subcat: 'Services', title: 'Town Hall', id: '222' }),
      shows: detail,
    },
    {
      address: at('lineThirdButtonsubofsubDetail', {
        title: 'Fix-It Bikes',
        subcat: 'Services',
        id: '224',
        subtitle: 'Repairs',
      }),
      shows: detail,
    },
  ];
}

describe('every screen, for every reader', () => {
  it('the start-up screen has no accessibility fault in either theme', async () => {
    const { page, open } = await device({ width: 320 });
    await page.route('**/start/0.0.2/**', () => {});
    await open();
    await page.getByRole('progressbar').waitFor();
    expect(await accessibilityFaults(page)).toEqual([]);
  });

  it.each(screens)(
    '$address has no accessibility fault at 320 pixels, in either theme, and fits at 200 % text',
    async ({ address, shows }) => {
      const { page, open } = await device({ width: 320 });
      await open();
      await page.getByRole('heading', { level: 1, name: 'Notices' }).waitFor();
      await go(page, address);
      await shows(page).first().waitFor();
      expect(await accessibilityFaults(page)).toEqual([]);
      await largeText(page);
      expect(await overflow(page)).toBeLessThanOrEqual(0);
    },
  );
});
