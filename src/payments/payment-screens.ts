import type { ScreenRegistry } from '../core/frame/screen.ts';

/** The end of a sale: the preview with the signature and the payment, and the receipt. */
export const paymentEndScreens: ScreenRegistry = {
  preview: () => import('./preview.tsx'),
  success: () => import('./success.tsx'),
};
