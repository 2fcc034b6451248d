import { deepTitleThreshold, titleThreshold } from '../format/title-rules.ts';
import type { FooterKind, Frame, TitleRule } from './screen.ts';

/** A title from an encoded screen parameter, under the header title rule with its threshold. */
export const titleFrom = (param: 'title' | 'name', threshold: number): TitleRule => ({ param, threshold });

/** A fixed title. */
export const fixedTitle = (text: string): TitleRule => ({ text });

/** The four footer buttons; `inert` names the button of the screen's own area. */
export const footerButtons = (options: { inert?: 1 | 2 | 3 | 4 } = {}): FooterKind => ({
  buttons: true,
  ...options,
});

const none: Frame = { header: false, left: 'none', title: 'none', footer: 'none' };
const top = (title: TitleRule, footer: FooterKind): Frame => ({ left: 'menu', title, footer });
const below = (title: TitleRule, footer: FooterKind): Frame => ({ left: 'back', title, footer });

const title = titleFrom('title', titleThreshold);
const deepTitle = titleFrom('title', deepTitleThreshold);
const mapName = titleFrom('name', titleThreshold);

/**
 * The frame of every screen of the app, by screen name: a screen module declares
 * `frame: frames.line` and the frame does the rest. A labelled control without `onTap` takes its
 * action from the view (`useHeaderAction`).
 */
export const frames = {
  oneTime: none,
  switchApp: none,
  index: top(fixedTitle('Notices'), footerButtons()),
  line: top(title, footerButtons({ inert: 1 })),
  categoryEvent: top(title, footerButtons({ inert: 2 })),
  lineThirdButton: top(title, footerButtons({ inert: 3 })),
  categoryEventSub: below(deepTitle, footerButtons({ inert: 2 })),
  categoryEventSubofSub: below(deepTitle, footerButtons({ inert: 2 })),
  eventDetail: below(title, 'detail'),
  categoryEventSubDetail: below(title, 'detail'),
  categoryEventSubofSubDetail: below(deepTitle, 'detail'),
  linesub: below(title, footerButtons({ inert: 1 })),
  linesubofsub: below(deepTitle, footerButtons({ inert: 1 })),
  linedetail: below(title, 'detail'),
  linesubofsubdetail: below(deepTitle, 'detail'),
  lineThirdButtonsub: below(title, footerButtons({ inert: 3 })),
  lineThirdButtonsubofsub: below(title, footerButtons({ inert: 3 })),
  lineThirdButtondetail: below(title, 'detail'),
  lineThirdButtonsubofsubDetail: below(title, 'detail'),
  filterMap: { ...below(mapName, 'none'), right: 'notices-home' },
  showMap: below(mapName, 'none'),
  app_info: {
    left: { label: 'Save' },
    title: fixedTitle('Application Info'),
    footer: footerButtons({ inert: 4 }),
  },
  swiper: {
    left: { label: 'Settings', onTap: (ctx) => ctx.nav.open('settings') },
    title,
    footer: footerButtons(),
  },
  swiperNotAvailable: below(title, footerButtons({ inert: 4 })),
  settings: { ...below(fixedTitle('Settings'), 'none'), right: { label: 'Save' } },
  preview: below(fixedTitle('Payment'), 'none'),
  success: { left: { label: 'Cancel' }, title: fixedTitle('Payment Success'), footer: 'none' },
} satisfies Record<string, Frame>;

export type FramedScreen = keyof typeof frames;
