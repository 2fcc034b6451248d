import { WebMaps } from './web.ts';

/** The phone draws the same maps inside its web view. */
export class NativeMaps extends WebMaps {}
