import type { SignaturePad, SignatureSurface } from './definitions.ts';

/** A one-pixel PNG: what a fake surface hands out once something is drawn on it. */
export const fakeSignaturePng =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

export class FakeSignatureSurface implements SignatureSurface {
  strokes = 0;
  destroyed = false;

  constructor(
    readonly canvas: HTMLCanvasElement,
    readonly size: { width: number; height: number },
  ) {}

  /** A stroke of the cardholder's finger. */
  draw(): void {
    this.strokes++;
  }

  isEmpty(): boolean {
    return this.strokes === 0;
  }

  clear(): void {
    this.strokes = 0;
  }

  toPng(): string {
    return this.strokes === 0 ? 'data:image/png;base64,' : fakeSignaturePng;
  }

  destroy(): void {
    this.destroyed = true;
  }
}

export class FakeSignaturePad implements SignaturePad {
  readonly surfaces: FakeSignatureSurface[] = [];

  async attach(
    canvas: HTMLCanvasElement,
    size: { width: number; height: number },
  ): Promise<SignatureSurface> {
    const surface = new FakeSignatureSurface(canvas, size);
    this.surfaces.push(surface);
    return surface;
  }

  /** The surface made last: the one on the screen. */
  get surface(): FakeSignatureSurface | undefined {
    return this.surfaces.at(-1);
  }
}
