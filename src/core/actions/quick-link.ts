import type { Platform } from '../../platform/definitions.ts';
import { openWindow } from './open-window.ts';

/**
 * Whether a row's quick link leads anywhere: the empty text, blanks and texts that read as the number
 * zero ("0", "0.0") mean none, and so does a missing value.
 */
export function hasQuickLink(quickLink: unknown): quickLink is string | number {
  if (typeof quickLink === 'number') return quickLink !== 0 && !Number.isNaN(quickLink);
  if (typeof quickLink !== 'string') return false;
  return Number(quickLink) !== 0;
}

/**
 * The quick-link rule of list rows: a row with a quick link opens that address in the in-app browser
 * instead of its own screen; a row without one opens its screen. An address that may not be opened
 * (not http or https) opens nothing.
 */
export async function followQuickLink(
  ctx: { device: Pick<Platform, 'browser'> },
  quickLink: unknown,
  openTarget: () => void,
): Promise<void> {
  if (!hasQuickLink(quickLink)) {
    openTarget();
    return;
  }
  await openWindow(ctx, String(quickLink));
}
