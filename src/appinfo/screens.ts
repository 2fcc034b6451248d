/*
 * Registers the application info screen: its frame is given as data, and its module is imported
 * only when `module` is called.
 */
import { fixedTitle, footerButtons } from '../core/frame/frame-builders.ts';
import type { ScreenRegistry } from '../core/frame/screen.ts';

/** Application info and the contact form. */
export const appInfoScreens = {
  app_info: {
    frame: {
      left: { label: 'Save' },
      title: fixedTitle('Application Info'),
      footer: footerButtons({ inert: 4 }),
    },
    module: () => import('./app_info.tsx'),
  },
} satisfies ScreenRegistry;
