import { useEffect, useMemo, useState } from 'preact/hooks';
import type { Ctx } from '../frame/screen.ts';
import { type LoadOptions, startLoad } from './load.ts';
import { createProgress } from './progress.ts';
import './load-screen.css';

/**
 * The view of both load screens: the progress bar over the busy layer, which is up from the moment
 * the screen loads. The screen cannot scroll, and the busy layer blocks touch-move.
 */
export function LoadScreen({ ctx, load }: { ctx: Ctx; load: LoadOptions }) {
  const progress = useMemo(createProgress, []);
  const [value, setValue] = useState(progress.value);
  useEffect(() => progress.subscribe(setValue), [progress]);
  useEffect(() => {
    ctx.busy.show();
    startLoad({ ctx, load, progress }).catch((error: unknown) => {
      // Nothing of the chain is meant to throw; should something, the screen must not stay busy.
      console.error('load: stopped by an unexpected error', error instanceof Error ? error.name : '');
      ctx.busy.hide();
    });
  }, [ctx, load, progress]);
  return (
    <div class="load-screen">
      <progress class="load-progress" max={100} value={value} aria-label="Loading" />
    </div>
  );
}
