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
    void startLoad({ ctx, load, progress });
  }, [ctx, load, progress]);
  return (
    <div class="load-screen">
      <progress class="load-progress" max={100} value={value} aria-label="Loading" />
    </div>
  );
}
