import type { ScreenRegistry } from '../core/frame/screen.ts';

/** The point of sale: sale entry with the tip view, the merchant settings, and the page for a device without a reader. */
export const paymentScreens: ScreenRegistry = {
  swiper: () => import('./swiper.tsx'),
  settings: () => import('./settings.tsx'),
  swiperNotAvailable: () => import('./swiperNotAvailable.tsx'),
  preview: () => import('./preview.tsx'),
  success: () => import('./success.tsx'),
};
