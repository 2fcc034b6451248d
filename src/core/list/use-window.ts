import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';

export interface WindowOptions {
  /** Items drawn at once when the list first shows, before anything is measured: the first screenful. */
  initial?: number;
  /** Height of an item not yet drawn, in CSS pixels. */
  estimate: number;
  /** Space between two items (a flex gap), in CSS pixels. */
  gap?: number;
  /** How far beyond the viewport items are kept drawn, above and below, in CSS pixels. */
  overscan?: number;
}

export interface ListWindow {
  /** The first item drawn, and one past the last. */
  start: number;
  end: number;
  /** Heights of the spacers that stand for the items above and below the drawn ones. */
  before: number;
  after: number;
  /** The element that holds the items (and the spacers). */
  container: (element: HTMLElement | null) => void;
  /** Each drawn item hands in its element with its key, so that its height is known from then on. */
  measure: (key: string, element: HTMLElement | null) => void;
}

/**
 * Which of `keys` are near the viewport. The page scrolls the window; the list keeps only the items
 * within `overscan` of what is visible as elements, with spacers of their measured (or estimated)
 * heights for the others, so that a list of 5,000 items is data, not 5,000 elements. Heights are kept
 * by key, so a filter that drops items does not shift what was measured.
 */
export function useWindow(keys: readonly string[], options: WindowOptions): ListWindow {
  const { estimate, gap = 0, overscan = 800 } = options;
  const initial = Math.min(options.initial ?? 20, keys.length);
  const heights = useRef(new Map<string, number>()).current;
  const elements = useRef(new Map<string, HTMLElement>()).current;
  const box = useRef<HTMLElement | null>(null);
  const latest = useRef(keys);
  latest.current = keys;
  const [range, setRange] = useState({ start: 0, end: initial });
  const frame = useRef(0);

  const heightOf = (key: string) => (heights.get(key) ?? estimate) + gap;

  const update = useCallback(() => {
    frame.current = 0;
    const element = box.current;
    const all = latest.current;
    if (!element) return;
    for (const [key, item] of elements) {
      // A zero height is an element without layout (hidden, or a DOM without rendering): keep the estimate.
      const height = item.offsetHeight;
      if (height > 0) heights.set(key, height);
    }
    const top = -element.getBoundingClientRect().top - overscan;
    const bottom = top + (element.ownerDocument.defaultView?.innerHeight ?? 800) + 2 * overscan;
    let offset = 0;
    let start = 0;
    while (start < all.length) {
      const height = heightOf(all[start] as string);
      if (offset + height > top) break;
      offset += height;
      start++;
    }
    let end = start;
    while (end < all.length && offset < bottom) {
      offset += heightOf(all[end] as string);
      end++;
    }
    setRange((now) => (now.start === start && now.end === end ? now : { start, end }));
  }, [estimate, gap, overscan]);

  const schedule = useCallback(() => {
    if (frame.current) return;
    frame.current = requestAnimationFrame(update);
  }, [update]);

  useEffect(() => {
    const view = box.current?.ownerDocument.defaultView;
    if (!view) return;
    view.addEventListener('scroll', schedule, { passive: true });
    view.addEventListener('resize', schedule, { passive: true });
    return () => {
      view.removeEventListener('scroll', schedule);
      view.removeEventListener('resize', schedule);
      if (frame.current) cancelAnimationFrame(frame.current);
      frame.current = 0;
    };
  }, [schedule]);

  // After each draw the drawn items are measured and the window moves to where the reader is.
  useLayoutEffect(() => {
    schedule();
  });

  const start = Math.min(range.start, keys.length);
  const end = Math.min(Math.max(range.end, start), keys.length);
  let before = 0;
  for (let i = 0; i < start; i++) before += heightOf(keys[i] as string);
  let after = 0;
  for (let i = end; i < keys.length; i++) after += heightOf(keys[i] as string);

  return {
    start,
    end,
    before,
    after,
    container: useCallback((element: HTMLElement | null) => {
      box.current = element;
    }, []),
    measure: useCallback(
      (key: string, element: HTMLElement | null) => {
        if (element) elements.set(key, element);
        else elements.delete(key);
      },
      [elements],
    ),
  };
}
