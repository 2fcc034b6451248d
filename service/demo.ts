/*
 * Holds the demo's content as typed literals and writes it into the database tables. seedDemo
 * takes the entries of DEMO_APPS in turn; seedApp inserts the application and its notices, has
 * seedLines and seedEvents store the two category trees, and adds the followers last. A parent row
 * goes in before its children, because they carry the row id the insert hands back. An entry's
 * place in its array becomes its stored position, so moving a literal reorders the demo.
 * Applications, listings and events have ids fixed by hand instead, since links and follow keys
 * name them.
 */
import type { Database } from './db.ts';
import { picturePath } from './media.ts';
import { keyHash, newKey } from './storage/access.ts';

// The demo: a family of three applications (1001 lists the family and is free, 1002 needs the code
// "Ab & 12", 1003 is free) and 1004, an application of another family that the switcher refuses.
// Texts may name this service's own pages as "{base}"; answers put the service's address there.
// Event times are minutes from the start of the service.

export const DEMO_CODE = 'Ab & 12';

/**
 * The minute is the unit, so HOUR is 60 and DAY is 1440; an end of 7 * DAY + 4 * HOUR comes to
 * 10320. Notices don't use these constants: their ages are given in hours.
 */
const HOUR = 60;
const DAY = 24 * HOUR;

/**
 * Fixes the kind of picture, so that the literals below give only a name and the way a path is
 * built stays in picturePath.
 */
const logo = (name: string) => picturePath('logo', name);
const pic = (name: string) => picturePath('pic', name);

/**
 * Latitude comes first and longitude second. seedLines and seedEvents read the pair by index into
 * lat and lng, and map corners are stored as such pairs, so swapping the two would move every
 * point without a type error.
 */
type LatLng = readonly [number, number];

// Lakeside, the demo town; every position of the demo lies within a few streets of it.
const TOWN: LatLng = [44.2312, -76.486];
/**
 * Offsets are thousandths of a degree from TOWN, north and east positive. near(-1.1, 2.5) gives
 * [44.2301, -76.4835]. At this latitude one unit is about 111 metres north but only about 80
 * metres east. Rounding to six decimals drops the noise of floating-point sums, which would
 * otherwise end up in the stored positions.
 */
const near = (north: number, east: number): LatLng => [
  Math.round((TOWN[0] + north * 0.001) * 1e6) / 1e6,
  Math.round((TOWN[1] + east * 0.001) * 1e6) / 1e6,
];

/**
 * A field left out here gets its stored default in seedLines, not in the literal: most texts
 * become an empty string, while a missing logo or position becomes null.
 */
interface DemoListing {
  /**
   * Also written into store links, as in store(1001, 'l0', 201), and into follow keys such as
   * event_line_201. Changing an id means changing those too. No two listings share one, even
   * across applications.
   */
  id: number;
  name: string;
  subName?: string;
  logo?: string;
  /**
   * Stored as '0' when left out. The default replaces only a missing value, so an empty string
   * would be stored as it is.
   */
  quick?: string;
  /**
   * Left out, both lat and lng are stored as null; there is no half-set position.
   */
  at?: LatLng;
  /** Payment method: none (a detail row), a link, an order (price and message) or an api entry. */
  method?: { id: number; structure: Record<string, string> };
  info?: string;
  url?: string;
  phone?: string;
  email?: string;
  /**
   * Kept in one column as a JSON array; a listing without pictures stores [] and not null, so a
   * reader can parse the column without a null check.
   */
  images?: string[];
  /**
   * Stored as followable, 1 or 0. The listings that LAKESIDE.followers name (201, 207 and 222) all
   * set it; keep that so when adding followers.
   */
  follow?: boolean;
}

/**
 * The areas of a category go into a single JSON text, so these field names are part of the stored
 * data: renaming one changes what readers of the map column find.
 */
interface MapArea {
  /**
   * Each area in the demo has the same text, character for character, as a sub of its category,
   * '#North End' with its leading # included. seedLines stores both without comparing them, so
   * rename them together.
   */
  text: string;
  /**
   * The corners are listed in order around the area, and the first one is not repeated at the end.
   * '#North End' runs north-west, north-east, south-east, south-west; another order would make the
   * outline cross itself.
   */
  coords: LatLng[];
  color: { border: string; inner: string };
}

/**
 * Listings may sit directly in the category, in its subs, in both or in neither, as '<b>Night</b>
 * Life' shows. Subs do not nest further.
 */
interface DemoCategory {
  name: string;
  logo?: string;
  quick?: string;
  /**
   * Its presence marks a map category: left out, the column is null. A map does not replace the
   * table, and 'Clubs & Groups' has a map, listings and subs together.
   */
  map?: MapArea[];
  listings?: DemoListing[];
  subs?: { name: string; listings: DemoListing[] }[];
}

/**
 * Has the same pattern of optional fields as a listing, with times and an address added and no
 * payment method.
 */
interface DemoEvent {
  /**
   * Named by follow keys such as event_101 and by 'e0' store links, so it has to change together
   * with them.
   */
  id: number;
  name: string;
  logo?: string;
  /**
   * Required, so that leaving the time open takes an explicit null. A negative value lies before
   * the service's start: the Summer Fair runs from -120 to 360, so it is already two hours old
   * when the service comes up.
   */
  start: number | null;
  /**
   * Counted from the same zero as start, not a duration: event 302 has 240 and 420 and so lasts
   * three hours. Moving an event means changing both numbers.
   */
  end?: number;
  /**
   * Left out, it is stored as 0. Only event 105 sets it, the exhibition that runs from ten days
   * before the start to twenty days after.
   */
  complete?: boolean;
  at?: LatLng;
  /**
   * Independent of the position: event 104 has an address and no point, and nothing here derives
   * one from the other.
   */
  address?: string;
  info?: string;
  phone?: string;
  email?: string;
  url?: string;
  images?: string[];
  quick?: string;
}

/**
 * Unlike a category of listings it has no map and no quick value. 'Family' has neither events nor
 * subs, and still gets its row.
 */
interface DemoEventCategory {
  name: string;
  logo?: string;
  events?: DemoEvent[];
  subs?: { name: string; events: DemoEvent[] }[];
}

interface DemoNotice {
  title: string;
  /**
   * Stored as written, with no escaping on the way, so text characters such as & must already be
   * entities here. Store links inside it need storeHtml for the same reason.
   */
  html: string;
  images?: string[];
  shared?: boolean;
  /**
   * Counted back from the moment of seeding. This differs from event times, which stay relative in
   * the database; a notice gets an absolute time when it is inserted.
   */
  hoursAgo: number;
}

interface DemoApp {
  id: number;
  /**
   * The id of the family's first application: 1001 for three of them, while 1004 names itself and
   * so stands alone.
   */
  family: number;
  /**
   * Order within the family, not over all applications: 0, 1 and 2 in family 1001, and again 0 for
   * 1004.
   */
  position: number;
  /**
   * Stored apart from title and may hold entities or tags where title is plain text: 1002 has
   * 'Harbour Traders &amp; Makers' here and 'Harbour Traders & Makers' there. Neither is derived
   * from the other.
   */
  shareName: string;
  title: string;
  /**
   * Exactly three, because seedApp spreads them into btn1, btn2 and btn3. Another length would
   * shift the values after them into the wrong columns, and the tuple type prevents that.
   */
  buttons: [string, string, string];
  /**
   * Repeats the names of line categories: 'Makers' and 'Coaches' each match one, and 'Services @
   * Clubs & Groups' matches two, joined by ' @ '. Renaming such a category means changing this
   * text as well.
   */
  thirdButton: string;
  apiVer: string;
  /**
   * In the demo this equals the id of the first entry in events: 101, 301, 401 and 451. seedApp
   * stores it as given and does not look the event up.
   */
  evn: number;
  spo: number;
  bus: number;
  /**
   * Its presence decides the access column: 'code' when it is set and 'free' when it is left out,
   * so there is no separate flag to keep in step.
   */
  code?: string;
  /**
   * One name for the whole application; seedApp copies it onto each of its notices.
   */
  poster: string;
  notices: DemoNotice[];
  lines: DemoCategory[];
  /**
   * Events outside the categories. They are stored with a null category and a null sub, which is
   * what tells them from those in eventCategories.
   */
  events: DemoEvent[];
  eventCategories: DemoEventCategory[];
  /** Demo neighbours and what each follows, so that follower counts start above zero. */
  followers?: string[][];
}

/**
 * Gives {base}store/?ap=1001&s=true&l0=201 for listing 201. 'l0' goes with listing ids and 'e0'
 * with event ids. The plain & suits fields that hold a bare address, such as url and quick.
 */
const store = (app: number, kind: 'e0' | 'l0', id: number) => `{base}store/?ap=${app}&s=true&${kind}=${id}`;
/**
 * The same address for use inside an href in HTML text, where each & has to be written &amp;. In a
 * url field the entities would become part of the address and break its parameters.
 */
const storeHtml = (app: number, kind: 'e0' | 'l0', id: number) =>
  store(app, kind, id).replaceAll('&', '&amp;');

/**
 * The price is text, so '12.50' keeps its last zero; the number 12.5 would lose it. The id goes
 * into method_id and the structure becomes JSON in its own column.
 */
const order = (price: string, msg: string) => ({ id: 2, structure: { price, msg } });
/**
 * Method ids run 1 for a link, 2 for an order and 3 for an api entry, which listing 204 writes out
 * by hand. A listing without a method is stored with 0.
 */
const link = (address: string) => ({ id: 1, structure: { link: address } });

/**
 * The widest set of cases, and the only application with followers. Its entries leave out
 * different optional fields, which exercises the defaults: 'Health' has no logo, listing 204 no
 * position, event 104 neither. Filling such gaps would remove those cases from the demo.
 */
const LAKESIDE: DemoApp = {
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

/**
 * The only application with a code, so the only one stored with access 'code'. The literal uses
 * the exported DEMO_CODE, so other modules can use the same value without repeating it.
 */
const HARBOUR_TRADERS: DemoApp = {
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

/**
 * Places are repeated by hand, not shared: the North End Fields point near(4.4, -5.1) also serves
 * in LAKESIDE, and the pool's near(2.2, 6.4) appears in a listing and an event. Moving a place
 * means editing each use.
 */
const YOUTH_SPORTS: DemoApp = {
  id: 1003,
  family: 1001,
  position: 2,
  shareName: '<b>Lakeside</b> Youth Sports',
  title: 'Lakeside Youth Sports',
  buttons: ['Clubs', 'Matches', 'More'],
  thirdButton: 'Coaches',
  apiVer: '2.3',
  evn: 401,
  spo: 503,
  bus: 603,
  poster: 'Youth Sports Office',
  notices: [
    {
      title: 'Season kick-off',
      html: '<p>All teams meet at the <b>North End Fields</b> on Saturday.</p>',
      images: [pic('kick-off')],
      shared: true,
      hoursAgo: 2,
    },
    { title: 'Volunteers wanted', html: '<p>We need referees for the under-10 games.</p>', hoursAgo: 50 },
  ],
  lines: [
    {
      name: 'Clubs',
      logo: logo('youth-clubs'),
      listings: [
        {
          id: 421,
          name: 'Lakeside Juniors FC',
          subName: 'Football, ages 6-16',
          logo: logo('juniors-fc'),
          at: near(4.4, -5.1),
          email: 'coach@juniorsfc.example',
          follow: true,
        },
        { id: 422, name: 'Lakeside Swim Squad', subName: 'Pool sessions', at: near(2.2, 6.4) },
      ],
    },
    {
      name: 'Coaches',
      listings: [{ id: 423, name: 'Coach Maria', subName: 'Football and fitness', phone: '+1 555 0423' }],
    },
  ],
  events: [
    {
      id: 401,
      name: 'Season Kick-off',
      logo: logo('kick-off'),
      start: 90,
      end: 4 * HOUR,
      at: near(4.4, -5.1),
      address: 'North End Fields',
      info: '<p>Meet the coaches and pick up your kit.</p>',
    },
    {
      id: 402,
      name: 'Under-12 Football Final',
      start: 3 * DAY,
      end: 3 * DAY + 2 * HOUR,
      at: near(4.4, -5.1),
      address: 'North End Fields',
      info: '<p>Juniors FC against Riverside United.</p>',
    },
  ],
  eventCategories: [
    {
      name: 'Swimming',
      logo: logo('swimming'),
      events: [
        {
          id: 403,
          name: 'Swim Gala',
          start: 5 * DAY,
          end: 5 * DAY + 3 * HOUR,
          at: near(2.2, 6.4),
          address: 'Lakeside Pool',
          info: '<p>Races for every age.</p>',
        },
      ],
      subs: [
        {
          name: 'Lessons',
          events: [
            {
              id: 404,
              name: 'Learn to Swim',
              start: 20 * HOUR,
              end: 21 * HOUR,
              address: 'Lakeside Pool',
              info: '<p>Beginners, ages 5-8.</p>',
            },
          ],
        },
      ],
    },
  ],
};

/**
 * The smallest case: a single notice, listing and event, no positions or pictures, and an empty
 * eventCategories, for which seedEvents writes only the event outside categories.
 */
const RIVERSIDE: DemoApp = {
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

/**
 * Insertion order. Categories, subs and customers have no id in the literals, so inserting another
 * application before these could change the row ids theirs receive.
 */
export const DEMO_APPS: readonly DemoApp[] = [LAKESIDE, HARBOUR_TRADERS, YOUTH_SPORTS, RIVERSIDE];

/** Writes the demo into an empty database, in one transaction. */
export function seedDemo(db: Database, nowMs: number): void {
  // transaction() only wraps the function; the empty call at the end runs it, and without that
  // call nothing would be written. All four applications share the transaction, so an insert that
  // fails leaves no partly filled demo behind.
  db.transaction(() => {
    // Everyone gets the same nowMs, so notice ages agree across applications however long the
    // seeding takes.
    for (const app of DEMO_APPS) seedApp(db, app, nowMs);
  })();
}

/**
 * The application row goes in first, because the notices, categories, listings, events and
 * customers that follow all carry its id.
 */
function seedApp(db: Database, app: DemoApp, nowMs: number): void {
  // Values are bound by place: fifteen columns, fifteen markers, and fifteen values once
  // app.buttons is spread into three. A new column has to be added at the same place in all three
  // lists. For access the test is against undefined, so even an empty code would count as 'code'.
  db.prepare(
    `INSERT INTO apps (id, family, position, share_name, title, btn1, btn2, btn3, btn3_value, api_ver,
       evn, spo, bus, access, code)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    app.id,
    app.family,
    app.position,
    app.shareName,
    app.title,
    ...app.buttons,
    app.thirdButton,
    app.apiVer,
    app.evn,
    app.spo,
    app.bus,
    app.code === undefined ? 'free' : 'code',
    app.code ?? null,
  );

  // Prepared once and run for each notice. There is no position column: the literals list the
  // newest notice first, so the order of insertion runs against the order of created_ms.
  const notice = db.prepare(
    'INSERT INTO notices (app_id, title, html, images, shared, poster, created_ms) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  for (const n of app.notices) {
    // An hour is 3,600,000 ms, so a notice with hoursAgo 5 is dated 18,000,000 ms before nowMs.
    const created = nowMs - n.hoursAgo * 3_600_000;
    // Lists and flags are flattened for their columns: no images gives the text [], and a missing
    // shared gives 0.
    notice.run(
      app.id,
      n.title,
      n.html,
      JSON.stringify(n.images ?? []),
      n.shared ? 1 : 0,
      app.poster,
      created,
    );
  }

  seedLines(db, app);
  seedEvents(db, app);

  // Each neighbour has a key like every customer; nobody holds it, so nobody acts for them.
  const customer = db.prepare(
    'INSERT INTO customers (app_id, device_name, platform, key_hash, created_ms) VALUES (?, ?, ?, ?, ?)',
  );
  // The value is the text 'true', not a number or a flag, and is the same for every demo follow.
  const follow = db.prepare("INSERT INTO follows (customer_id, key, value) VALUES (?, ?, 'true')");
  // Each inner array is one neighbour. LAKESIDE's four make four customers and eleven follows,
  // with event_101 followed three times and event_line_201 twice. An application without followers
  // adds no customers.
  for (const keys of app.followers ?? []) {
    // Only the hash of the new key is stored; the key itself goes out of scope here. The row id is
    // needed at once, since the follows below refer to it.
    const id = customer.run(app.id, 'demo neighbour', 'demo', keyHash(newKey()), nowMs).lastInsertRowid;
    // A listing's key starts with event_line_ and an event's with event_ alone. eventsOnly in
    // customer-forms.ts separates the two by that prefix, so the keys must keep this form.
    for (const key of keys) follow.run(id, key);
  }
}

/**
 * Goes down the tree: a category, its direct listings, then each sub followed by that sub's
 * listings. The three statements are prepared once and reused throughout.
 */
function seedLines(db: Database, app: DemoApp): void {
  const category = db.prepare(
    'INSERT INTO line_categories (app_id, position, name, logo, quick, map) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const subsub = db.prepare('INSERT INTO line_subsubs (category_id, position, name) VALUES (?, ?, ?)');
  // Nineteen columns bound by place. Here url comes before phone and email, while the events
  // insert has it after them, so the two argument lists cannot be copied from one to the other.
  const listing = db.prepare(
    `INSERT INTO listings (id, app_id, category_id, subsub_id, position, name, sub_name, logo, quick, lat, lng,
       method_id, structure, info, url, phone, email, images, followable)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Serves both levels of the tree. subId is null for listings directly in the category. The ids
  // may be number or bigint, as that is how a row id can come back from an insert.
  const addListings = (
    categoryId: number | bigint,
    subId: number | bigint | null,
    listings: DemoListing[],
  ) => {
    // position starts again at 0 for each list: listings 201, 207 and 209 all have 0 within the
    // same category. It orders rows only among those with the same category and sub.
    listings.forEach((l, position) => {
      // Absent fields get their stored form here. Listing 202 gives method_id 2 and a structure
      // holding price "12.50" and its msg; listing 201, which has no method, gives 0 and null. ??
      // replaces only null and undefined, so a coordinate of 0 would be kept.
      listing.run(
        l.id,
        app.id,
        categoryId,
        subId,
        position,
        l.name,
        l.subName ?? '',
        l.logo ?? null,
        l.quick ?? '0',
        l.at?.[0] ?? null,
        l.at?.[1] ?? null,
        l.method?.id ?? 0,
        l.method ? JSON.stringify(l.method.structure) : null,
        l.info ?? '',
        l.url ?? '',
        l.phone ?? '',
        l.email ?? '',
        JSON.stringify(l.images ?? []),
        l.follow ? 1 : 0,
      );
    });
  };
  app.lines.forEach((c, position) => {
    // null, not an empty array, when the category has no map, so the two cases stay distinct in
    // the column.
    const map = c.map ? JSON.stringify(c.map) : null;
    // A missing category logo is stored as an empty string here, whereas listings, events and
    // event categories store null; code that reads logos has to allow for both.
    const id = category.run(app.id, position, c.name, c.logo ?? '', c.quick ?? '0', map).lastInsertRowid;
    addListings(id, null, c.listings ?? []);
    (c.subs ?? []).forEach((sub, subPosition) => {
      // The sub's own row must exist before its listings, since they store its id.
      const subId = subsub.run(id, subPosition, sub.name).lastInsertRowid;
      // Both ids are stored, so a search by category_id alone also finds the listings of its subs.
      // Those directly in the category are the ones whose subsub_id is null.
      addListings(id, subId, sub.listings);
    });
  });
}

/**
 * Works like seedLines, with one more level at the top: events that belong to the application
 * without any category.
 */
function seedEvents(db: Database, app: DemoApp): void {
  const category = db.prepare(
    'INSERT INTO event_categories (app_id, position, name, logo) VALUES (?, ?, ?, ?)',
  );
  const sub = db.prepare('INSERT INTO event_subs (category_id, position, name) VALUES (?, ?, ?)');
  // The start_min and end_min columns take the relative minutes unchanged. nowMs isn't passed to
  // this function, so no clock time is stored for an event.
  const event = db.prepare(
    `INSERT INTO events (id, app_id, category_id, sub_id, position, name, logo, start_min, end_min, complete,
       lat, lng, address, info, phone, email, url, images, quick)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Unlike in addListings the category may be null too. The three combinations in use are no
  // category and no sub, a category alone, and both.
  const addEvents = (
    categoryId: number | bigint | null,
    subId: number | bigint | null,
    events: DemoEvent[],
  ) => {
    events.forEach((e, position) => {
      // start is passed without a default, because the type requires it and null is a value it may
      // have. An end that is left out becomes null, and an end of 0 would stay 0.
      event.run(
        e.id,
        app.id,
        categoryId,
        subId,
        position,
        e.name,
        e.logo ?? null,
        e.start,
        e.end ?? null,
        e.complete ? 1 : 0,
        e.at?.[0] ?? null,
        e.at?.[1] ?? null,
        e.address ?? '',
        e.info ?? '',
        e.phone ?? '',
        e.email ?? '',
        e.url ?? '',
        JSON.stringify(e.images ?? []),
        e.quick ?? '0',
      );
    });
  };
  // These count their positions from 0 as well, apart from those in categories: events 101, 111
  // and 121 all have position 0, in the application, in 'Music' and in 'Concerts'.
  addEvents(null, null, app.events);
  app.eventCategories.forEach((c, position) => {
    const id = category.run(app.id, position, c.name, c.logo ?? null).lastInsertRowid;
    // A category without events of its own, such as 'Community Meetings', passes an empty list and
    // adds no rows; its subs are still handled below.
    addEvents(id, null, c.events ?? []);
    (c.subs ?? []).forEach((s, subPosition) => {
      // The row is written even if the sub has no events: 'Planning' exists in event_subs with an
      // empty list, which shows a heading with nothing under it in the data.
      const subId = sub.run(id, subPosition, s.name).lastInsertRowid;
      addEvents(id, subId, s.events);
    });
  });
}
