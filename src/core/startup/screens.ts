import type { ScreenRegistry } from '../frame/screen.ts';

/** The start-up screen. */
export const startupScreens: ScreenRegistry = {};
