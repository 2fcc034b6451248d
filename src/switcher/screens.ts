import { bare } from '../core/frame/frame-builders.ts';
import type { ScreenRegistry } from '../core/frame/screen.ts';
import switchApp from './switchApp.tsx';

/** The screens of the application switcher. */
export const switcherScreens = { switchApp: { frame: bare, module: switchApp } } satisfies ScreenRegistry;
