import { WebGallery } from './web.ts';

/** The phone shows the same viewer inside its web view: swiping and pinching work there alike. */
export class NativeGallery extends WebGallery {}
