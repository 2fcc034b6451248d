import type { ScreenRegistry } from '../core/frame/screen.ts';

/** The directory under the first footer button and its twin under the third. */
export const lineScreens: ScreenRegistry = {
  line: () => import('./line.tsx'),
  linesub: () => import('./linesub.tsx'),
  linesubofsub: () => import('./linesubofsub.tsx'),
  lineThirdButton: () => import('./lineThirdButton.tsx'),
  lineThirdButtonsub: () => import('./lineThirdButtonsub.tsx'),
  lineThirdButtonsubofsub: () => import('./lineThirdButtonsubofsub.tsx'),
  linedetail: () => import('./linedetail.tsx'),
  linesubofsubdetail: () => import('./linesubofsubdetail.tsx'),
  lineThirdButtondetail: () => import('./lineThirdButtondetail.tsx'),
  lineThirdButtonsubofsubDetail: () => import('./lineThirdButtonsubofsubDetail.tsx'),
};
