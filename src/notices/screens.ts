import type { ScreenRegistry } from '../core/frame/screen.ts';

/** The home feed of notices. */
export const noticeScreens: ScreenRegistry = {};
