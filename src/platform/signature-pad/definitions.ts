/** A drawing surface made of a canvas of the page, on which the cardholder signs with a finger or a mouse. */
export interface SignatureSurface {
  /** Whether the surface holds no stroke. */
  isEmpty(): boolean;
  /** Wipes every stroke. */
  clear(): void;
  /**
   * The drawing as a PNG data URL ("data:image/png;base64," and the file's Base64), at the canvas's
   * own resolution (its CSS size times the pixel ratio the surface was made for).
   */
  toPng(): string;
  /** Stops listening to the canvas; the surface is not used again. */
  destroy(): void;
}

export interface SignaturePad {
  /**
   * Makes the canvas a signature surface of the given CSS size, its backing store scaled for the
   * screen's pixel ratio so that strokes are drawn sharp on dense screens.
   */
  attach(canvas: HTMLCanvasElement, size: { width: number; height: number }): Promise<SignatureSurface>;
}
