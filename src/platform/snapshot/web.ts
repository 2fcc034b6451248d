import { PlatformError } from '../errors.ts';
import type { Snapshot } from './definitions.ts';

/** The first background colour that is not transparent, from the element up: what the user sees behind it. */
function backdrop(element: HTMLElement): string {
  for (let at: HTMLElement | null = element; at; at = at.parentElement) {
    const colour = getComputedStyle(at).backgroundColor;
    if (colour && colour !== 'transparent' && !/^rgba\(.*,\s*0\)$/.test(colour)) return colour;
  }
  return '#ffffff';
}

/** A snapshot drawn by the page itself (the element copied into an SVG and painted on a canvas), loaded on first use. */
export class WebSnapshot implements Snapshot {
  async png(element: HTMLElement): Promise<string> {
    const { domToPng } = await import('modern-screenshot');
    // Drawn at the screen's pixel ratio, so that the e-mailed receipt is as sharp as the screen.
    const scale = Math.max(window.devicePixelRatio || 1, 1);
    try {
      return await domToPng(element, { backgroundColor: backdrop(element), scale });
    } catch (error) {
      throw new PlatformError('unavailable', error instanceof Error ? error.message : String(error));
    }
  }
}
