import type { ComponentChildren, FunctionComponent } from 'preact';
import { lazyPart } from './lazy-part.ts';

/** A 24 × 24 icon, hidden from assistive technology (its control carries the name). */
export const Svg = ({ children }: { children?: ComponentChildren }) => (
  <svg class="icon" viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">
    {children}
  </svg>
);

/**
 * Icons whose drawings come after the first paint, from a module of their own: until then each
 * stands as an empty icon of its size, so that nothing moves when the drawing comes.
 */
export function lazyIcons<Set extends Record<string, unknown>>(fetch: () => Promise<Set>) {
  const icons = lazyPart(fetch);
  return function LazyIcon({ name }: { name: keyof Set & string }) {
    const Drawn = icons.use(true)?.[name] as FunctionComponent | undefined;
    return Drawn ? <Drawn /> : <Svg />;
  };
}

/** The frame's icons: menu, notices, the footer's buttons. */
export const FrameIcon = lazyIcons(() => import('./icons.tsx'));
