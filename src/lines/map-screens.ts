import type { ScreenRegistry } from '../core/frame/screen.ts';

/** The map screens; the map code comes with them, never with the first page. */
export const mapScreens: ScreenRegistry = {
  filterMap: () => import('./filterMap.tsx'),
  showMap: () => import('./showMap.tsx'),
};
