import { DAY, type DemoApp, HOUR, logo, near, pic } from './shapes.ts';

export const YOUTH_SPORTS: DemoApp = {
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
