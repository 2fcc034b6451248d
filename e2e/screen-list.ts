import type { Locator, Page } from 'playwright-core';
import type { ScreenName, ScreenRegistry } from '../src/core/frame/screen.ts';
import { encodeText } from '../src/core/store/encoded.ts';
import { screens } from '../src/screens.ts';

export interface ScreenCase {
  address: string;
  /** What shows that the screen is drawn. */
  shows: (page: Page) => Locator;
}

/** How a screen is reached with content of the demo town: its parameters and what shows it drawn. */
interface Reach {
  /** Texts, each encoded as a screen parameter; an `id` goes as it is. */
  params?: Record<string, string>;
  shows: (page: Page) => Locator;
}

const heading = (name: string) => (page: Page) => page.getByRole('heading', { level: 1, name });
const list = (page: Page) => page.getByRole('list', { name: /^(Categories|Listings)$/ });
const listingShown = (page: Page) => page.getByRole('button', { name: 'Share' });
const row = (name: RegExp) => (page: Page) => page.getByRole('button', { name });

/**
 * The demo content each screen is opened on. A screen without a line here is still checked: it opens
 * by its name alone, drawn once its main area shows.
 */
const reached: { [name in ScreenName]?: Reach } = {
  index: { shows: heading('Notices') },
  app_info: { shows: heading('Application Info') },
  preview: { shows: (page) => page.getByRole('button', { name: 'Clear Signature' }) },
  success: { shows: (page) => page.getByRole('heading', { level: 2, name: '- Transaction Receipt -' }) },
  swiper: {
    params: { title: 'Payment' },
    shows: (page) => page.getByRole('heading', { name: 'Please Swipe Your Card Using uDynamo' }),
  },
  settings: { shows: heading('Settings') },
  swiperNotAvailable: {
    params: { title: 'Payment' },
    shows: (page) => page.getByText('This device has no card reader.'),
  },
  filterMap: {
    params: { name: 'Town Map' },
    shows: (page) => page.getByRole('navigation', { name: 'Areas' }),
  },
  showMap: {
    params: { lat: '40.5', lng: '-75.25', name: 'Harbour Boat Tours' },
    shows: (page) => page.getByRole('button', { name: 'Get directions' }),
  },
  line: { params: { title: 'Directory' }, shows: list },
  linesub: { params: { title: 'Food & Drink' }, shows: list },
  linesubofsub: { params: { title: 'Cafés', subcat: 'Food & Drink' }, shows: list },
  linedetail: { params: { subcat: 'Food & Drink', title: 'Harbour Café', id: '201' }, shows: listingShown },
  linesubofsubdetail: {
    params: { title: 'Blue Door Coffee', subcat: 'Food & Drink', id: '207', subtitle: 'Cafés' },
    shows: listingShown,
  },
  lineThirdButton: { params: { title: 'More' }, shows: list },
  lineThirdButtonsub: { params: { title: 'Services' }, shows: list },
  lineThirdButtonsubofsub: { params: { title: 'Repairs', subcat: 'Services' }, shows: list },
  lineThirdButtondetail: {
    params: { subcat: 'Services', title: 'Town Hall', id: '222' },
    shows: listingShown,
  },
  lineThirdButtonsubofsubDetail: {
    params: { title: 'Fix-It Bikes', subcat: 'Services', id: '224', subtitle: 'Repairs' },
    shows: listingShown,
  },
  categoryEvent: { params: { title: 'Events' }, shows: row(/^Music/) },
  categoryEventSub: { params: { title: 'Music' }, shows: row(/^Concerts/) },
  categoryEventSubofSub: { params: { cat: 'Music', title: 'Concerts' }, shows: row(/^Symphony by the Lake/) },
  eventDetail: {
    params: { title: 'Lakeside Summer Fair', id: '101' },
    shows: (page) => page.getByRole('button', { name: 'Add to Calendar' }),
  },
  categoryEventSubDetail: {
    params: { cat: 'Music', title: 'Jazz on the Pier', id: '111' },
    shows: (page) => page.getByRole('button', { name: 'Show Map' }),
  },
  categoryEventSubofSubDetail: {
    params: { title: 'Symphony by the Lake', cat: 'Music', id: '121', subcat: 'Concerts' },
    shows: (page) => page.getByRole('button', { name: 'Show Map' }),
  },
};

const addressOf = (name: string, params: Record<string, string> = {}) => {
  const query = Object.entries(params)
    .map(([key, value]) => `${key}=${key === 'id' ? value : encodeText(value)}`)
    .join('&');
  return query ? `${name}?${query}` : name;
};

/**
 * Every screen of the app with a frame (the start-up and switch loads have their own journeys), by an
 * address that opens it on the demo town, and an address of no screen, as an old link may hold.
 */
export const screenCases: ScreenCase[] = [
  ...Object.entries(screens as ScreenRegistry)
    .filter(([, entry]) => entry.frame.header !== false)
    .map(([name]) => {
      const reach = reached[name as ScreenName];
      return {
        address: addressOf(name, reach?.params),
        shows: reach?.shows ?? ((page: Page) => page.getByRole('main')),
      };
    }),
  { address: 'noSuchScreen', shows: (page) => page.getByText('This screen is not available') },
];
