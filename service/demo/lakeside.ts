import { DAY, type DemoApp, HOUR, link, logo, near, order, pic, store, storeHtml } from './shapes.ts';

export const LAKESIDE: DemoApp = {
  id: 1001,
  family: 1001,
  position: 0,
  shareName: 'Lakeside Community',
  title: 'Lakeside Community',
  buttons: ['Directory', 'Events', 'More'],
  thirdButton: 'Services @ Clubs & Groups',
  apiVer: '2.3',
  evn: 101,
  spo: 501,
  bus: 601,
  poster: 'Lakeside Town Office',
  notices: [
    {
      title: 'Summer Fair this weekend!',
      html:
        '<p>The <b>Lakeside Summer Fair</b> is on at Harbour Park: music, food stalls &amp; rides for all ages.</p>' +
        `<p>See the <a href="${storeHtml(1001, 'e0', 101)}">fair programme</a> and bring the family!</p>`,
      images: [pic('fair-stage'), pic('fair-food'), pic('fair-rides')],
      shared: true,
      hoursAgo: 1,
    },
    {
      title: 'Road works on Harbour Street',
      html:
        '<p>Harbour Street is closed between <i>Mill Lane</i> and the pier until Friday.</p>' +
        '<ul><li>Buses stop at Market Square</li><li>Parking on Lake Road is free</li></ul>',
      images: [pic('road-works')],
      shared: true,
      hoursAgo: 5,
    },
    {
      title: 'Welcome to the Lakeside app',
      html:
        "<p>Hello and welcome! Follow the events you like and we'll keep you posted.</p>" +
        '<p>This app is kindly supported by <a href="{base}sponsor/">our sponsor</a>.</p>',
      hoursAgo: 48,
    },
    {
      title: 'Library summer hours',
      html: '<p><strong>From Monday</strong> the library opens 9:00 to 17:00, and on Saturdays 10:00 to 14:00.</p>',
      images: [pic('library'), pic('reading-corner')],
      hoursAgo: 72,
    },
    {
      title: 'Lost cat: Marmalade',
      html: '<p>Ginger cat, answers to &quot;Marmalade&quot;, last seen near the Old Mill. Please call 555-0134.</p>',
      images: [pic('marmalade-cat')],
      shared: true,
      hoursAgo: 120,
    },
  ],
  lines: [
    {
      name: 'Food & Drink',
      logo: logo('food-and-drink'),
      quick: '0',
      listings: [
        {
          id: 201,
          name: 'Harbour Café',
          subName: 'Coffee, cakes and lunch',
          logo: logo('harbour-cafe'),
          at: near(-1.1, 2.5),
          info:
            '<p>Fresh coffee, home-made cakes and a <b>lunch menu</b> with a view of the harbour.</p>' +
            '<p>Read our <a href="{base}powered-by/">story</a>.</p>',
          url: store(1001, 'l0', 201),
          phone: '+1 555 0101',
          email: 'hello@harbourcafe.example',
          images: [pic('harbour-cafe-terrace'), pic('harbour-cafe-cakes')],
          follow: true,
        },
        {
          id: 202,
          name: 'The Old Mill Bakery',
          subName: 'Bread box to pick up',
          logo: logo('old-mill-bakery'),
          at: near(-2.4, -4.2),
          method: order('12.50', 'Fresh bread box & pastries, pick up Saturday'),
        },
        {
          id: 203,
          name: 'Lakeside Pizza',
          subName: 'Order on our page',
          logo: logo('lakeside-pizza'),
          at: near(1.3, 0.8),
          method: link(store(1001, 'l0', 203)),
          phone: '+1 555 0103',
          follow: true,
        },
        {
          id: 204,
          name: 'Corner Tea Room',
          subName: 'Loose-leaf teas, scones and sandwiches since 1952',
          method: { id: 3, structure: { api: 'menu' } },
          info: '<p>Afternoon tea every day from two.</p>',
          email: 'tea@cornertearoom.example',
        },
        {
          id: 205,
          name: 'Night Owl Diner',
          subName: 'Open until 2 am',
          logo: logo('night-owl-diner'),
          quick: store(1001, 'l0', 205),
          at: near(0.4, -1.9),
          info: '<p>Burgers, shakes and breakfast all night.</p>',
        },
        {
          id: 206,
          name: 'Pop-up Food Stall',
          subName: 'Different dish each week',
          at: near(-0.6, 0.2),
          method: link(''),
          info: '<p>This week: <i>dumplings</i>.</p>',
          follow: true,
        },
      ],
      subs: [
        {
          name: '#Cafés',
          listings: [
            {
              id: 207,
              name: 'Blue Door Coffee',
              subName: 'Roasted in town',
              logo: logo('blue-door-coffee'),
              at: near(0.9, 1.7),
              info: '<p>Single-origin coffee roasted behind the shop.</p>',
              phone: '+1 555 0107',
              url: 'https://example.com/',
              images: [pic('blue-door-coffee')],
              follow: true,
            },
            {
              id: 208,
              name: 'Lakeview Espresso Bar',
              subName: 'Coffee card',
              logo: logo('lakeview-espresso'),
              at: near(-1.8, 3.1),
              method: order('4.50', 'Coffee card: 10 cups'),
            },
          ],
        },
        {
          name: 'Restaurants',
          listings: [
            {
              id: 209,
              name: 'The Pier Grill',
              subName: 'Fish and steaks',
              logo: logo('pier-grill'),
              quick: store(1001, 'l0', 209),
              at: near(-3.1, 2.2),
              info: '<p>Grilled fish straight from the boats.</p>',
              phone: '+1 555 0109',
              follow: true,
            },
            {
              id: 210,
              name: 'Golden Lotus',
              subName: '',
              info: '<p>Noodles and dim sum.</p>',
              email: 'table@goldenlotus.example',
            },
          ],
        },
        {
          name: 'Bakeries & Sweets',
          listings: [
            {
              id: 211,
              name: 'Sugar & Spice',
              subName: 'Cakes to order',
              logo: logo('sugar-and-spice'),
              at: near(2.1, -0.7),
              method: link(store(1001, 'l0', 211)),
            },
          ],
        },
      ],
    },
    {
      name: 'Shops',
      logo: logo('shops'),
      quick: '',
      listings: [
        {
          id: 212,
          name: 'Market Square Books',
          subName: 'New and second-hand',
          logo: logo('market-square-books'),
          at: near(0.2, 0.3),
          info: '<p>Thousands of books, and a reading corner for children.</p>',
          url: 'https://example.org/',
          images: [pic('market-square-books')],
          follow: true,
        },
        {
          id: 213,
          name: 'Lakeside Hardware',
          subName: 'Tools, paint and garden',
          at: near(3.4, -2.6),
          phone: '+1 555 0113',
          url: 'https://example.net/',
        },
      ],
      subs: [
        {
          name: 'Markets',
          listings: [
            {
              id: 214,
              name: "Saturday Farmers' Market",
              subName: 'Every Saturday 8-13',
              logo: logo('farmers-market'),
              at: near(0.1, -0.4),
              info: '<p>Local produce, cheese and flowers.</p>',
              follow: true,
            },
          ],
        },
      ],
    },
    {
      name: 'Town Map',
      logo: logo('town-map'),
      quick: '0',
      map: [
        {
          text: '#North End',
          coords: [near(8.8, -9), near(8.8, 9), near(3.3, 9), near(3.3, -9)],
          color: { border: '#c62828', inner: '#ef9a9a' },
        },
        {
          text: 'Harbour',
          coords: [near(1.8, -4), near(1.8, 6), near(-3.2, 6), near(-3.2, -4)],
          color: { border: '#2e7d32', inner: '#a5d6a7' },
        },
        {
          text: 'Old Town',
          coords: [near(-3.7, -10), near(-3.7, 0), near(-8.7, 0), near(-8.7, -10)],
          color: { border: '#1565c0', inner: '#90caf9' },
        },
      ],
      subs: [
        {
          name: '#North End',
          listings: [
            {
              id: 215,
              name: 'North End Playground',
              subName: 'Swings and a splash pad',
              at: near(6.1, -2.3),
              images: [pic('playground')],
              follow: true,
            },
            {
              id: 216,
              name: 'North End Community Hall',
              subName: 'Rooms to rent',
              at: near(5.2, 3.9),
              phone: '+1 555 0116',
            },
          ],
        },
        {
          name: 'Harbour',
          listings: [
            {
              id: 217,
              name: 'Harbour Boat Tours',
              subName: 'Daily at 10 and 14',
              logo: logo('boat-tours'),
              at: near(-1.4, 4.4),
              method: order('18.00', 'Harbour tour, one adult'),
            },
          ],
        },
        {
          name: 'Old Town',
          listings: [
            {
              id: 218,
              name: 'Old Town Museum',
              subName: 'Free on Sundays',
              at: near(-5.9, -6.1),
              follow: true,
            },
            { id: 219, name: 'Clock Tower', subName: '', at: near(-6.4, -3.3), images: [pic('clock-tower')] },
          ],
        },
      ],
    },
    {
      name: 'Health',
      listings: [
        {
          id: 220,
          name: 'Lakeside Medical Centre',
          subName: 'Walk-in 8-18',
          at: near(2.7, 5.5),
          phone: '+1 555 0120',
          email: 'front-desk@lakesidemedical.example',
          info: '<p>Family doctors and a walk-in clinic.</p>',
        },
        {
          id: 221,
          name: 'Harbour Pharmacy',
          subName: 'Open Sundays',
          at: near(-0.9, 1.2),
          phone: '+1 555 0121',
        },
      ],
    },
    { name: 'Visitor Info', logo: logo('visitor-info'), quick: '{base}store/?ap=1001' },
    { name: '<b>Night</b> Life', logo: logo('night-life') },
    {
      name: 'Services',
      logo: logo('services'),
      listings: [
        {
          id: 222,
          name: 'Town Hall',
          subName: 'Mon-Fri 9-16',
          logo: logo('town-hall'),
          at: near(0.5, -0.9),
          info: '<p>Permits, parking and council services.</p>',
          phone: '+1 555 0122',
          email: 'office@lakeside.example',
          url: 'https://example.com/',
          follow: true,
        },
        { id: 223, name: 'Recycling Centre', subName: 'Tue-Sat', at: near(-7.5, 8.2) },
      ],
      subs: [
        {
          name: 'Repairs',
          listings: [
            {
              id: 224,
              name: 'Fix-It Bikes',
              subName: 'Bike service',
              logo: logo('fix-it-bikes'),
              at: near(1.9, 2.9),
              method: order('25.00', 'Full bike service'),
            },
            { id: 225, name: 'Lakeside Shoe Repair', subName: 'While you wait', phone: '+1 555 0125' },
          ],
        },
      ],
    },
    {
      // A map category of the third button, which lists its table there like any other category.
      name: 'Clubs & Groups',
      logo: logo('clubs'),
      map: [
        {
          text: 'Sports Clubs',
          coords: [near(6, -7), near(6, -3), near(3, -3), near(3, -7)],
          color: { border: '#6a1b9a', inner: '#ce93d8' },
        },
      ],
      listings: [
        {
          id: 226,
          name: 'Lakeside Rowing Club',
          subName: 'Season membership',
          logo: logo('rowing-club'),
          at: near(-2.6, 6.3),
          method: order('40.00', 'Season membership, adult'),
        },
        { id: 227, name: 'Garden Club', subName: 'Meets on Thursdays', method: link('{base}sponsor/') },
      ],
      subs: [
        {
          name: 'Sports Clubs',
          listings: [
            {
              id: 228,
              name: 'Lakeside Tennis Club',
              subName: 'Four clay courts',
              logo: logo('tennis-club'),
              at: near(4.4, -5.1),
              info: '<p>New members welcome; rackets to borrow.</p>',
              follow: true,
            },
          ],
        },
      ],
    },
  ],
  events: [
    {
      id: 101,
      name: 'Lakeside Summer Fair',
      logo: logo('summer-fair'),
      start: -2 * HOUR,
      end: 6 * HOUR,
      at: near(-1, 3),
      address: 'Harbour Park, Lakeside',
      info: '<p>Music on two stages, food stalls and rides. <a href="{base}sponsor/">Our sponsor</a> pays the rides!</p>',
      phone: '+1 555 0001',
      email: 'fair@lakeside.example',
      url: store(1001, 'e0', 101),
      images: [pic('fair-stage'), pic('fair-food'), pic('fair-rides')],
    },
    {
      id: 102,
      name: "Farmers' Market Opening",
      logo: logo('farmers-market'),
      start: 30,
      end: 4 * HOUR,
      at: near(0.1, -0.4),
      address: 'Market Square, Lakeside',
      info: '<p>The first market of the season, with a brass band.</p>',
    },
    {
      id: 103,
      name: 'Open Air Cinema',
      logo: logo('open-air-cinema'),
      start: 3 * HOUR,
      end: 5 * HOUR,
      at: near(-3, -5),
      address: 'Old Town Square',
      info: '<p>A family film on the big screen. Bring a blanket.</p>',
      url: 'https://example.com/',
    },
    {
      id: 104,
      name: 'Lake Clean-up Day',
      start: 7 * DAY,
      end: 7 * DAY + 4 * HOUR,
      address: 'Meet at the pier',
      info: '<p>Gloves and bags provided.</p>',
      email: 'volunteer@lakeside.example',
    },
    {
      id: 105,
      name: 'Town History Exhibition',
      logo: logo('history-exhibition'),
      start: -10 * DAY,
      end: 20 * DAY,
      complete: true,
      at: near(-5.9, -6.1),
      address: 'Old Town Museum',
      info: '<p>Two hundred years of Lakeside in pictures.</p>',
      images: [pic('old-harbour'), pic('old-main-street')],
    },
  ],
  eventCategories: [
    {
      name: 'Music',
      logo: logo('music'),
      events: [
        {
          id: 111,
          name: 'Jazz on the Pier',
          logo: logo('jazz'),
          start: 5 * HOUR,
          end: 7 * HOUR,
          at: near(-3.2, 2.4),
          address: 'The Pier',
          info: '<p>The Lakeside Big Band plays the summer in.</p>',
        },
        {
          id: 112,
          name: 'Choir Evening',
          start: 2 * DAY,
          end: 2 * DAY + 2 * HOUR,
          at: near(0.6, -1.1),
          address: 'St Mary Church',
          info: '<p>Songs of the sea.</p>',
        },
      ],
      subs: [
        {
          name: 'Concerts',
          events: [
            {
              id: 121,
              name: 'Symphony by the Lake',
              logo: logo('symphony'),
              start: 6 * HOUR,
              end: 8 * HOUR,
              at: near(-1.5, 5),
              address: 'Harbour Park',
              info: '<p>The county orchestra under the stars.</p>',
              quick: '0',
            },
            {
              id: 122,
              name: 'Rock Night at the Mill',
              start: 3 * DAY,
              end: 3 * DAY + 4 * HOUR,
              at: near(-2.4, -4.2),
              address: 'The Old Mill',
              info: '<p>Three local bands.</p>',
              url: 'https://example.org/',
            },
          ],
        },
        {
          name: 'Open Mic',
          events: [
            {
              id: 123,
              name: 'Open Mic at the Old Mill',
              start: 45,
              end: 3 * HOUR,
              at: near(-2.4, -4.2),
              address: 'The Old Mill',
              info: '<p>Sign up at the bar.</p>',
            },
          ],
        },
      ],
    },
    {
      name: 'Sports',
      logo: logo('sports'),
      events: [
        {
          id: 113,
          name: 'Lakeside Fun Run 5K',
          logo: logo('fun-run'),
          start: 26 * HOUR,
          end: 28 * HOUR,
          at: near(1, 1),
          address: 'Start at the Town Hall',
          info: '<p>Run, jog or walk: every finisher gets a medal.</p>',
          phone: '+1 555 0113',
        },
      ],
      subs: [
        {
          name: 'Youth',
          events: [
            {
              id: 124,
              name: 'Junior Football Cup',
              start: 8 * DAY,
              end: 8 * DAY + 6 * HOUR,
              at: near(4.4, -5.1),
              address: 'North End Fields',
              info: '<p>Teams from five towns.</p>',
            },
          ],
        },
      ],
    },
    { name: 'Family' },
    {
      name: 'Community Meetings',
      logo: logo('meetings'),
      subs: [
        {
          name: 'Council',
          events: [
            {
              id: 125,
              name: 'Town Council Meeting',
              start: DAY,
              end: DAY + 2 * HOUR,
              at: near(0.5, -0.9),
              address: 'Town Hall',
              info: '<p>Open to the public; agenda at the Town Hall.</p>',
            },
          ],
        },
        { name: 'Planning', events: [] },
      ],
    },
  ],
  followers: [
    ['event_101', 'event_102', 'event_line_201'],
    ['event_101', 'event_111', 'event_line_201', 'event_line_207'],
    ['event_101', 'event_121'],
    ['event_103', 'event_line_222'],
  ],
};
