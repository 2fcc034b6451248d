import type { Gallery, GalleryPicture } from './definitions.ts';

/** The picture viewer of a browser and of the phone's web view alike, loaded when first opened. */
export class WebGallery implements Gallery {
  async open(pictures: readonly GalleryPicture[], index: number): Promise<void> {
    if (!pictures.length) return;
    const { openViewer } = await import('./viewer.ts');
    openViewer(pictures, index);
  }
}
