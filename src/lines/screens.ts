/*
 * Ties each directory and map screen name to its frame and to a loader for its view. The taps
 * built in rows.ts open screens by these keys, so renaming one here means renaming it there too,
 * letter case included. Each view sits behind a dynamic import that starts only when `module` is
 * called, and `satisfies` checks the entries while keeping their exact keys.
 */
import { titleThreshold } from '../core/format/title-rules.ts';
import { below, deepTitle, footerButtons, title, titleFrom, top } from '../core/frame/frame-builders.ts';
import type { ScreenRegistry } from '../core/frame/screen.ts';

const first = footerButtons({ inert: 1 });
const third = footerButtons({ inert: 3 });
/**
 * Both map screens take their title from the `name` parameter, the one `categoryList` sets for
 * `filterMap`; a `title` parameter would not reach it.
 */
const mapName = titleFrom('name', titleThreshold);

/**
 * The directory under the first footer button and its twin under the third, and the map screens (the
 * map code comes with them, never with the first page).
 */
export const lineScreens = {
  line: { frame: top(title, first), module: () => import('./line.tsx') },
  linesub: { frame: below(title, first), module: () => import('./linesub.tsx') },
  linesubofsub: { frame: below(deepTitle, first), module: () => import('./linesubofsub.tsx') },
  linedetail: { frame: below(title, 'detail'), module: () => import('./linedetail.tsx') },
  linesubofsubdetail: { frame: below(deepTitle, 'detail'), module: () => import('./linesubofsubdetail.tsx') },
  lineThirdButton: { frame: top(title, third), module: () => import('./lineThirdButton.tsx') },
  lineThirdButtonsub: { frame: below(title, third), module: () => import('./lineThirdButtonsub.tsx') },
  lineThirdButtonsubofsub: {
    frame: below(title, third),
    module: () => import('./lineThirdButtonsubofsub.tsx'),
  },
  lineThirdButtondetail: {
    frame: below(title, 'detail'),
    module: () => import('./lineThirdButtondetail.tsx'),
  },
  lineThirdButtonsubofsubDetail: {
    frame: below(title, 'detail'),
    module: () => import('./lineThirdButtonsubofsubDetail.tsx'),
  },
  filterMap: {
    frame: { ...below(mapName, 'none'), right: 'notices-home' },
    module: () => import('./filterMap.tsx'),
  },
  showMap: { frame: below(mapName, 'none'), module: () => import('./showMap.tsx') },
} satisfies ScreenRegistry;
