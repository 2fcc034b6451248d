/**
 * The peer of the fling bench: the notice boxes of the feed drawn by a well-known virtual-list library,
 * the window scrolling the page as the app's does. Built for the browser by the harness; the page
 * fetches the same notice list the app's store holds.
 */
import {
  measureElement,
  observeWindowOffset,
  observeWindowRect,
  Virtualizer,
  windowScroll,
} from '@tanstack/virtual-core';

interface BenchNotice {
  name: string;
  info: string;
  img?: string[];
}

declare global {
  interface Window {
    /** Set once the first boxes are drawn. */
    peerReady?: boolean;
  }
}

const decode = (text: string): string => {
  const area = document.createElement('textarea');
  area.innerHTML = text;
  return area.value;
};

const icon = (colour: string) =>
  `<svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true"><rect x="2" y="2" width="20" height="20" rx="4" fill="${colour}"/></svg>`;

/** A box as the feed draws one: heading, content, pictures, and the row of three icon buttons. */
function noticeBox(notice: BenchNotice, index: number): HTMLElement {
  const box = document.createElement('article');
  box.className = 'notice';
  box.dataset.index = String(index);
  const heading = document.createElement('h2');
  heading.textContent = notice.name;
  const content = document.createElement('div');
  content.className = 'notice-content';
  // The bench's own list: its markup is known to be plain, so it goes in as it is.
  content.innerHTML = decode(notice.info);
  box.append(heading, content);
  const pictures = notice.img ?? [];
  if (pictures.length > 0) {
    const strip = document.createElement('div');
    strip.className = 'notice-pictures';
    for (const src of pictures) {
      const picture = document.createElement('img');
      picture.src = src;
      picture.alt = notice.name;
      picture.loading = 'lazy';
      picture.decoding = 'async';
      strip.append(picture);
    }
    box.append(strip);
  }
  const icons = document.createElement('div');
  icons.className = 'notice-icons';
  icons.innerHTML = ['#1877f2', '#1d9bf0', '#888']
    .map((c) => `<button type="button">${icon(c)}</button>`)
    .join('');
  box.append(icons);
  return box;
}

async function main(): Promise<void> {
  const list = ((await (await fetch('bench-fling-notices.json')).json()) as { result: BenchNotice[] }).result;
  const feed = document.getElementById('feed') as HTMLElement;
  const drawn = new Map<number, HTMLElement>();
  const virtualizer: Virtualizer<Window, HTMLElement> = new Virtualizer<Window, HTMLElement>({
    count: list.length,
    getScrollElement: () => window,
    estimateSize: () => 240,
    gap: 12,
    overscan: 3,
    scrollMargin: feed.offsetTop,
    scrollToFn: windowScroll,
    observeElementRect: observeWindowRect,
    observeElementOffset: observeWindowOffset,
    measureElement,
    onChange: () => draw(),
  });
  function draw(): void {
    feed.style.height = `${virtualizer.getTotalSize()}px`;
    const items = virtualizer.getVirtualItems();
    const wanted = new Set(items.map((item) => item.index));
    for (const [index, element] of drawn) {
      if (wanted.has(index)) continue;
      element.remove();
      drawn.delete(index);
    }
    for (const item of items) {
      let element = drawn.get(item.index);
      if (!element) {
        element = noticeBox(list[item.index] as BenchNotice, item.index);
        drawn.set(item.index, element);
        feed.append(element);
        virtualizer.measureElement(element);
      }
      element.style.transform = `translateY(${item.start - virtualizer.options.scrollMargin}px)`;
    }
  }
  // What the library's framework adapters do when their list mounts and renders.
  virtualizer._didMount();
  virtualizer._willUpdate();
  draw();
  window.peerReady = true;
}

void main();
