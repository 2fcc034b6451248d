import type { ScreenRegistry } from './core/frame/screen.ts';
import { startupScreens } from './core/startup/screens.ts';
import { noticeScreens } from './notices/screens.ts';

/**
 * The screens a start opens, which come with the first page: the start-up screen and the home feed.
 * The table of every screen (`screens.ts`) comes with the first screen that is not among them.
 */
export const startScreens = { ...startupScreens, ...noticeScreens } satisfies ScreenRegistry;
