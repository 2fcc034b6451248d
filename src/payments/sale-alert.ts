import type { Ctx } from '../core/frame/screen.ts';

/** An alert of the point of sale: its texts carry no title of their own. */
export const saleAlert = (ctx: Pick<Ctx, 'device'>, message: string): Promise<void> =>
  ctx.device.dialogs.alert({ title: 'Alert', message, button: 'Ok' });
