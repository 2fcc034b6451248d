import type { ScreenRegistry } from '../core/frame/screen.ts';

/** Application info and the contact form. */
export const appInfoScreens: ScreenRegistry = {
  app_info: () => import('./app_info.tsx'),
};
