import type { ScreenRegistry } from '../core/frame/screen.ts';
import switchApp from './switchApp.tsx';

/** The screens of the application switcher. */
export const switcherScreens: ScreenRegistry = { switchApp };
