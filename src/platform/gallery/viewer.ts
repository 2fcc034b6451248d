import PhotoSwipe from 'photoswipe';
import 'photoswipe/style.css';
import type { GalleryPicture } from './definitions.ts';

// A size for a picture until it has loaded and tells its own.
const guess = { width: 1200, height: 900 };

/** The viewer itself, loaded with the first gallery that opens (it is not needed before). */
export function openViewer(pictures: readonly GalleryPicture[], index: number): void {
  const items = pictures.map(({ src, alt, width, height }) =>
    width && height ? { src, alt, width, height } : { src, alt, ...guess, guessed: true },
  );
  const viewer = new PhotoSwipe({
    dataSource: items,
    index: Math.min(Math.max(0, index), items.length - 1),
    closeTitle: 'Close',
    zoomTitle: 'Zoom',
    arrowPrevTitle: 'Previous picture',
    arrowNextTitle: 'Next picture',
    errorMsg: 'The picture cannot be loaded',
    bgOpacity: 0.9,
  });
  viewer.on('loadComplete', ({ content, slide }) => {
    const item = items[slide.index];
    const image = content.element;
    if (!item || !('guessed' in item) || !(image instanceof HTMLImageElement) || !image.naturalWidth) return;
    items[slide.index] = {
      src: item.src,
      alt: item.alt,
      width: image.naturalWidth,
      height: image.naturalHeight,
    };
    viewer.refreshSlideContent(slide.index);
  });
  viewer.init();
}
