/**
 * Pictures that cannot load (the service unreachable, an address gone) would show the browser's
 * broken-picture icon and its alternative text in a heap. Each one takes a quiet placeholder of the
 * same size instead: the element stays, with its box and its alternative text for screen readers,
 * and only what it draws changes, so that a row or a strip of thumbnails keeps its alignment.
 */

import { markupHolder } from '../format/sanitize.ts';
import { pictureBox } from './picture-box.ts';

// 16 by 9, so that a picture sized by its width alone (a detail screen's logo) keeps a sensible
// height; a faint outline of a picture in the middle, in a grey that reads on light and dark.
const placeholderSvg =
  "<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 160 90' width='160' height='90'>" +
  "<g fill='none' stroke='%238d98a5' stroke-width='2' stroke-linejoin='round' opacity='0.7'>" +
  "<rect x='66' y='31' width='28' height='22' rx='3'/><path d='M68 51l8-9 6 6 4-4 6 7'/>" +
  "<circle cx='86' cy='38' r='2.5'/></g></svg>";

/** What a picture that could not load shows instead. */
export const placeholderPicture = `data:image/svg+xml,${placeholderSvg}`;

/** The placeholder as a box's ground (a style sheet's address, escaped whole). */
const placeholderGround = `url("data:image/svg+xml,${encodeURIComponent(decodeURIComponent(placeholderSvg)).replace(/'/g, '%27')}")`;

/** The class a replaced picture carries (it draws the placeholder's quiet background). */
export const placeholderClass = 'is-placeholder';

/**
 * Replaces a picture that failed to load with the placeholder. Listen for "error" in the capture
 * phase at the root of the app: the event does not bubble, and markup from the service brings
 * pictures of its own. Those give way to their alternative text, or go when they have none: their
 * size is the markup's, a placeholder would guess it, and the sanitised markup keeps only the
 * attributes it let through. The text stays because it may be all a link of the markup is named by.
 */
export function replaceFailedPicture(event: Event): void {
  const picture = event.target;
  if (!(picture instanceof Element) || picture.tagName !== 'IMG') return;
  const image = picture as HTMLImageElement;
  if (image.closest(`[${markupHolder}]`)) {
    const words = image.alt.trim();
    if (words) image.replaceWith(image.ownerDocument.createTextNode(words));
    else image.hidden = true;
    return;
  }
  const box = image.closest<HTMLElement>(`[${pictureBox}]`);
  if (box) {
    box.style.backgroundImage = placeholderGround;
    box.classList.add(placeholderClass);
    return;
  }
  // The placeholder itself never fails; a second error on it must not loop.
  if (image.classList.contains(placeholderClass)) return;
  image.classList.add(placeholderClass);
  image.removeAttribute('srcset');
  image.src = placeholderPicture;
}
