import type { ScreenRegistry } from './core/frame/screen.ts';

/**
 * Every screen of the app by its name. The screens the first start needs come with the first page;
 * the others are loaded when they first open.
 */
export const screens: ScreenRegistry = {};
