import { WebSnapshot } from './web.ts';

/** The phone's web view draws the snapshot the same way as a browser. */
export class NativeSnapshot extends WebSnapshot {}
