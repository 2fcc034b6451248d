import type { ScreenRegistry } from '../core/frame/screen.ts';
import index from './index.tsx';

/** The home feed of notices. */
export const noticeScreens: ScreenRegistry = { index };
