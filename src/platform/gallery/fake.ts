/*
 * Records each opening with its pictures and index, an empty list included, and shows nothing.
 */
import type { Gallery, GalleryPicture } from './definitions.ts';

export class FakeGallery implements Gallery {
  readonly opened: Array<{ pictures: readonly GalleryPicture[]; index: number }> = [];

  async open(pictures: readonly GalleryPicture[], index: number): Promise<void> {
    this.opened.push({ pictures, index });
  }
}
