// @vitest-environment happy-dom
import { render } from 'preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type ListWindow, useWindow } from './use-window.ts';

afterEach(() => {
  render(null, document.body);
});

describe('the window of a long list', () => {
  it('tells a scroll faster than a screen a frame, and that it has stopped, scrolled or not', async () => {
    const keys = Array.from({ length: 2_000 }, (_, i) => `k${i}`);
    let latest: ListWindow | undefined;
    const told: boolean[] = [];
    let scrolled = 0;
    function List() {
      const win = useWindow(keys, { estimate: 100 });
      latest = win;
      if (told.at(-1) !== win.fast) told.push(win.fast);
      return (
        <div
          ref={(element) => {
            if (element) element.getBoundingClientRect = () => ({ top: -scrolled }) as DOMRect;
            win.container(element);
          }}
        />
      );
    }
    render(<List />, document.body);
    const scrollTo = (y: number) => {
      scrolled = y;
      window.dispatchEvent(new Event('scroll'));
    };
    const nextFrame = () => new Promise((done) => requestAnimationFrame(() => setTimeout(done)));
    await nextFrame();
    scrollTo(50);
    await nextFrame();
    expect(latest?.fast).toBe(false);

    // Fifty screens in one frame: the window moves and says it flies; with no more scrolling, the
    // next frame finds it still.
    scrollTo(50 * window.innerHeight);
    await vi.waitFor(() => expect(told).toEqual([false, true, false]));
    expect(latest?.start).toBeGreaterThan(0);
  });
});
