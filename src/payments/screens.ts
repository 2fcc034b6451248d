import { below, fixedTitle, footerButtons, title } from '../core/frame/frame-builders.ts';
import type { ScreenRegistry } from '../core/frame/screen.ts';

/** The point of sale: sale entry with the tip view, the merchant settings, and the page for a device without a reader. */
export const paymentScreens = {
  swiper: {
    frame: {
      left: { label: 'Settings', onTap: (ctx) => ctx.nav.open('settings') },
      title,
      footer: footerButtons(),
    },
    module: () => import('./swiper.tsx'),
  },
  settings: {
    frame: { ...below(fixedTitle('Settings'), 'none'), right: { label: 'Save' } },
    module: () => import('./settings.tsx'),
  },
  swiperNotAvailable: {
    frame: below(title, footerButtons({ inert: 4 })),
    module: () => import('./swiperNotAvailable.tsx'),
  },
  preview: { frame: below(fixedTitle('Payment'), 'none'), module: () => import('./preview.tsx') },
  success: {
    frame: { left: { label: 'Cancel' }, title: fixedTitle('Payment Success'), footer: 'none' },
    module: () => import('./success.tsx'),
  },
} satisfies ScreenRegistry;
