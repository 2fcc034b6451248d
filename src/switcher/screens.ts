import type { ScreenRegistry } from '../core/frame/screen.ts';

/** The switch-application load. */
export const switcherScreens: ScreenRegistry = {};
