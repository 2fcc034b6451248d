/*
 * Maps each events screen name to its frame and a loader for its module. The loaders wrap dynamic
 * imports, so a screen's code is requested when its loader is called. `satisfies` checks the table
 * yet keeps its exact keys.
 */
import { below, deepTitle, footerButtons, title, top } from '../core/frame/frame-builders.ts';
import type { ScreenRegistry } from '../core/frame/screen.ts';

/**
 * Shared by the three lists; the detail screens pass 'detail' instead.
 */
const second = footerButtons({ inert: 2 });

/** The events: the events screen, the category and sub-category lists and the three detail screens. */
export const eventScreens = {
  categoryEvent: { frame: top(title, second), module: () => import('./categoryEvent.tsx') },
  categoryEventSub: { frame: below(deepTitle, second), module: () => import('./categoryEventSub.tsx') },
  categoryEventSubofSub: {
    frame: below(deepTitle, second),
    module: () => import('./categoryEventSubofSub.tsx'),
  },
  eventDetail: { frame: below(title, 'detail'), module: () => import('./eventDetail.tsx') },
  categoryEventSubDetail: {
    frame: below(title, 'detail'),
    module: () => import('./categoryEventSubDetail.tsx'),
  },
  categoryEventSubofSubDetail: {
    frame: below(deepTitle, 'detail'),
    module: () => import('./categoryEventSubofSubDetail.tsx'),
  },
} satisfies ScreenRegistry;
