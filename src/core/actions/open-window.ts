import type { Platform } from '../../platform/definitions.ts';

/**
 * The address as it may be opened, or null. Only absolute http and https addresses open: a
 * `javascript:`, `data:`, `file:` or `intent:` address, or one without a scheme, never does.
 */
export function openableAddress(address: unknown): string | null {
  if (typeof address !== 'string') return null;
  const trimmed = address.trim();
  if (!/^https?:\/\//i.test(trimmed)) return null;
  try {
    const url = new URL(trimmed);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/**
 * `openWindow`: opens the address in the in-app browser. Gives false when the address may not be
 * opened, or the device could not open it (callers tap and go on: nothing of theirs waits on it).
 */
export async function openWindow(
  ctx: { device: Pick<Platform, 'browser'> },
  address: unknown,
): Promise<boolean> {
  const url = openableAddress(address);
  if (!url) return false;
  try {
    await ctx.device.browser.open(url);
    return true;
  } catch {
    return false;
  }
}
