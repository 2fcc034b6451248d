/*
 * Holds the demo content of application 1002 as plain data. `demoApplication` turns it into
 * storage records and fills in what is left out, so a listing without a `method` gets method id 0
 * and no structure. Having a `code` is what makes the application's access 'code' instead of
 * 'free'. Listing and event ids are primary keys of tables shared by all applications, so they
 * must differ from those in the other demo files.
 */
import { DAY, DEMO_CODE, type DemoApp, HOUR, link, logo, near, order, pic } from './shapes.ts';

/**
 * `shareName` may hold markup, so its ampersand is written as an entity, while `title` has the
 * bare character. Event times count from the start of the service: event 303 begins ten hours
 * after it and lasts two. Notices count backwards from the seeding, so `hoursAgo: 30` gives a time
 * 108,000,000 ms earlier. There is no `followers` member, so `seedDemo` registers no neighbours
 * for this application.
 */
export const HARBOUR_TRADERS: DemoApp = {
  id: 1002,
  family: 1001,
  position: 1,
  shareName: 'Harbour Traders &amp; Makers',
  title: 'Harbour Traders & Makers',
  buttons: ['Traders', 'Workshops', 'More'],
  thirdButton: 'Makers',
  apiVer: '2.3',
  evn: 301,
  spo: 502,
  bus: 602,
  code: DEMO_CODE,
  poster: 'Harbour Traders',
  notices: [
    {
      title: "Makers' market on Sunday",
      html: '<p>Thirty stalls of <b>hand-made</b> goods on the quay.</p>',
      images: [pic('makers-market'), pic('pottery')],
      shared: true,
      hoursAgo: 3,
    },
    {
      title: 'New: pottery workshop',
      html: '<p>Learn to throw a bowl in <i>one afternoon</i>.</p>',
      hoursAgo: 30,
    },
  ],
  lines: [
    {
      name: 'Traders',
      logo: logo('traders'),
      listings: [
        {
          id: 321,
          name: 'Harbour Fish Co.',
          subName: 'Catch of the day',
          logo: logo('harbour-fish'),
          at: near(-2.9, 3.6),
          phone: '+1 555 0321',
          info: '<p>Fresh from the boats every morning.</p>',
          follow: true,
        },
        {
          id: 322,
          name: 'Rope & Sail Supply',
          subName: 'Knot kit',
          at: near(-2.2, 4.8),
          method: order('18.00', 'Knot tying kit'),
        },
      ],
    },
    {
      name: 'Makers',
      logo: logo('makers'),
      listings: [
        {
          id: 323,
          name: 'Clay Studio',
          subName: 'Pottery and classes',
          logo: logo('clay-studio'),
          at: near(-1.2, 2.1),
          images: [pic('pottery')],
        },
      ],
      subs: [
        {
          name: 'Jewellery',
          listings: [
            { id: 324, name: 'Silver Lining', subName: 'Rings and pendants', method: link('{base}sponsor/') },
          ],
        },
      ],
    },
  ],
  events: [
    {
      id: 301,
      name: "Makers' Market",
      logo: logo('makers-market'),
      start: DAY,
      end: DAY + 6 * HOUR,
      at: near(-2.5, 3),
      address: 'The Quay',
      info: '<p>Hand-made goods and street food.</p>',
    },
    {
      id: 302,
      name: 'Pottery Workshop',
      start: 4 * HOUR,
      end: 7 * HOUR,
      at: near(-1.2, 2.1),
      address: 'Clay Studio',
      info: '<p>Eight places; clay included.</p>',
    },
  ],
  eventCategories: [
    {
      name: 'Workshops',
      logo: logo('workshops'),
      events: [
        {
          id: 303,
          name: 'Knot Tying for Beginners',
          start: 10 * HOUR,
          end: 12 * HOUR,
          address: 'Rope & Sail Supply',
          info: '<p>Six knots every sailor should know.</p>',
        },
      ],
      subs: [
        {
          name: 'Woodwork',
          events: [
            {
              id: 304,
              name: 'Build a Birdhouse',
              start: 2 * DAY,
              end: 2 * DAY + 3 * HOUR,
              address: 'Harbour Shed',
              info: '<p>For children with a grown-up.</p>',
            },
          ],
        },
      ],
    },
  ],
};
