import type { MutableRef } from 'preact/hooks';
import { useEffect, useRef } from 'preact/hooks';
import type { Ctx } from '../core/frame/screen.ts';
import type { SignatureSurface } from '../platform/signature-pad/definitions.ts';

/** The CSS size of the signing surface. */
export const signatureSize = { width: 298, height: 130 } as const;

/**
 * The signature pad: a surface with the faint word "Signature" behind it and the link that wipes it.
 * The surface it makes is handed out through `surface` (null until the pad has loaded).
 */
export function SignatureField({
  ctx,
  surface,
}: {
  ctx: Pick<Ctx, 'device'>;
  surface: MutableRef<SignatureSurface | null>;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const element = canvas.current;
    if (!element) return;
    let closed = false;
    ctx.device.signaturePad.attach(element, signatureSize).then(
      (made) => {
        if (closed) made.destroy();
        else surface.current = made;
      },
      // A pad that could not load leaves the surface empty: the signature alert then says what is missing.
      () => {},
    );
    return () => {
      closed = true;
      surface.current?.destroy();
      surface.current = null;
    };
  }, [ctx, surface]);

  return (
    <div class="signature-field">
      <div
        class="signature-surface"
        style={{ width: `${signatureSize.width}px`, height: `${signatureSize.height}px` }}
      >
        <span class="signature-watermark" aria-hidden="true">
          Signature
        </span>
        <canvas
          ref={canvas}
          width={signatureSize.width}
          height={signatureSize.height}
          role="img"
          aria-label="Signature"
        />
      </div>
      <button type="button" class="sheet-link" onClick={() => surface.current?.clear()}>
        Clear Signature
      </button>
    </div>
  );
}
