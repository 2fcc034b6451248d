import { bare } from '../frame/frame-builders.ts';
import type { ScreenRegistry } from '../frame/screen.ts';
import oneTime from './oneTime.tsx';

/** The start-up screen, which every start opens first. */
export const startupScreens = {
  oneTime: { frame: bare, module: oneTime, firstKeys: true },
} satisfies ScreenRegistry;
