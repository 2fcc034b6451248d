import type { SignaturePad, SignatureSurface } from './definitions.ts';

/** The signature pad of a browser and of the phone's web view alike: a canvas, loaded when first shown. */
export class WebSignaturePad implements SignaturePad {
  async attach(
    canvas: HTMLCanvasElement,
    size: { width: number; height: number },
  ): Promise<SignatureSurface> {
    const { default: Pad } = await import('signature_pad');
    // At least 1: a ratio of 0 (some embedded views report it) would leave no pixels to draw on.
    const ratio = Math.max(window.devicePixelRatio || 1, 1);
    canvas.style.width = `${size.width}px`;
    canvas.style.height = `${size.height}px`;
    canvas.width = Math.round(size.width * ratio);
    canvas.height = Math.round(size.height * ratio);
    canvas.getContext('2d')?.scale(ratio, ratio);
    const pad = new Pad(canvas, { penColor: 'rgb(20, 20, 60)' });
    return {
      isEmpty: () => pad.isEmpty(),
      clear: () => pad.clear(),
      toPng: () => pad.toDataURL('image/png'),
      destroy: () => pad.off(),
    };
  }
}
