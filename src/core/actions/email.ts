import type { Platform } from '../../platform/definitions.ts';
import { paramText } from '../frame/params.ts';
import type { Ctx } from '../frame/screen.ts';

/**
 * `composeEmail`: opens the e-mail composer with one recipient, the subject and an HTML body. Gives
 * false when the device could not open it; the composer says so itself where it can, so nothing more
 * is shown.
 */
export async function composeEmail(
  ctx: { device: Pick<Platform, 'email'> },
  recipient: string,
  subject: string,
  body: string,
): Promise<boolean> {
  try {
    await ctx.device.email.compose({ to: [recipient], subject, body, isHtml: true });
    return true;
  } catch {
    return false;
  }
}

/** An "Email Us" control: the control's address, the screen's title as the subject, no body. */
export const emailUs = (ctx: Pick<Ctx, 'device' | 'params'>, address: string): Promise<boolean> =>
  composeEmail(ctx, address, paramText(ctx.params, 'title'), '');
