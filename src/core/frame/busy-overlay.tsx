import { useEffect, useState } from 'preact/hooks';
import type { Busy } from './busy.ts';

const blockTouchMove = (event: TouchEvent) => event.preventDefault();

/** The dimmed layer with the busy image; while it is up the screen cannot be scrolled by touch. */
export function BusyOverlay({ busy }: { busy: Busy }) {
  const [shown, setShown] = useState(busy.shown);
  useEffect(() => busy.subscribe(setShown), [busy]);
  useEffect(() => {
    if (!shown) return;
    document.addEventListener('touchmove', blockTouchMove, { passive: false });
    return () => document.removeEventListener('touchmove', blockTouchMove);
  }, [shown]);
  if (!shown) return null;
  return (
    <div class="busy-overlay" role="status" aria-busy="true" aria-live="polite">
      <span class="busy-image" aria-hidden="true" />
      <span class="visually-hidden">Loading…</span>
    </div>
  );
}
