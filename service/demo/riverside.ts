import { DAY, type DemoApp, HOUR } from './shapes.ts';

export const RIVERSIDE: DemoApp = {
  id: 1004,
  family: 1004,
  position: 0,
  shareName: 'Riverside Farmers Market',
  title: 'Riverside Farmers Market',
  buttons: ['Stalls', 'Market Days', 'More'],
  thirdButton: '',
  apiVer: '2.3',
  evn: 451,
  spo: 504,
  bus: 604,
  poster: 'Riverside Market',
  notices: [{ title: 'Strawberries are here', html: '<p>First of the season.</p>', hoursAgo: 4 }],
  lines: [{ name: 'Stalls', listings: [{ id: 461, name: 'Berry Farm', subName: 'Fruit and jam' }] }],
  events: [
    { id: 451, name: 'Market Day', start: 2 * DAY, end: 2 * DAY + 5 * HOUR, address: 'Riverside Green' },
  ],
  eventCategories: [],
};
