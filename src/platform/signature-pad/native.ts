import { WebSignaturePad } from './web.ts';

/** The phone draws on the same canvas inside its web view: touch strokes arrive as pointer events. */
export class NativeSignaturePad extends WebSignaturePad {}
