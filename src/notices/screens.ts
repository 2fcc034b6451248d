import { fixedTitle, footerButtons, top } from '../core/frame/frame-builders.ts';
import type { ScreenRegistry } from '../core/frame/screen.ts';
import index from './index.tsx';

/** The home feed of notices. */
export const noticeScreens = {
  index: { frame: top(fixedTitle('Notices'), footerButtons()), module: index, firstKeys: true },
} satisfies ScreenRegistry;
