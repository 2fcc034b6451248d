import type { ScreenRegistry } from '../core/frame/screen.ts';

/** The events: the events screen, the category and sub-category lists and the three detail screens. */
export const eventScreens: ScreenRegistry = {
  categoryEvent: () => import('./categoryEvent.tsx'),
  categoryEventSub: () => import('./categoryEventSub.tsx'),
  categoryEventSubofSub: () => import('./categoryEventSubofSub.tsx'),
  eventDetail: () => import('./eventDetail.tsx'),
  categoryEventSubDetail: () => import('./categoryEventSubDetail.tsx'),
  categoryEventSubofSubDetail: () => import('./categoryEventSubofSubDetail.tsx'),
};
