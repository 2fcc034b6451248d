import type { Locator, Page } from 'playwright-core';
import { base64Encode, encodeText } from '../src/core/store/encoded.ts';

export interface ScreenCase {
  address: string;
  /** What shows that the screen is drawn. */
  shows: (page: Page) => Locator;
}

/**
 * Every screen of the app by an address that opens it on the demo town, with what shows it is drawn.
 * A screen added to the app gets a line here.
 */
export const screens: ScreenCase[] = [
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
  {
    address: `filterMap?name=${encodeText('Town Map')}`,
    shows: (page) => page.getByRole('navigation', { name: 'Areas' }),
  },
  {
    address: `showMap?lat=${base64Encode('40.5')}&lng=${base64Encode('-75.25')}&name=${encodeText('Harbour Boat Tours')}`,
    shows: (page) => page.getByRole('button', { name: 'Get directions' }),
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
