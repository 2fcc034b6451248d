import { isAborted } from '../service/client.ts';
import type { Ctx } from './screen.ts';

/** The alert that most failed requests show, after which the app goes back one screen. */
export async function connectionFailed(ctx: Pick<Ctx, 'device' | 'nav'>): Promise<void> {
  await ctx.device.dialogs.alert({
    message: 'Error on connecting server!',
    title: 'Connection Error!',
    button: 'Ok',
  });
  ctx.nav.back();
}

/**
 * Runs a request the user waits for behind the busy overlay, and hides the overlay again on every
 * path. On failure it runs `onFailure` (the connection alert and a step back, unless the caller says
 * otherwise) and gives undefined; a request dropped because its screen closed gives undefined quietly.
 */
export async function behindBusy<T>(
  ctx: Pick<Ctx, 'busy' | 'device' | 'nav'>,
  send: () => Promise<T>,
  onFailure: (error: unknown) => Promise<void> | void = () => connectionFailed(ctx),
): Promise<T | undefined> {
  ctx.busy.show();
  let answer: T;
  try {
    answer = await send();
  } catch (error) {
    ctx.busy.hide();
    if (!isAborted(error)) await onFailure(error);
    return undefined;
  }
  ctx.busy.hide();
  return answer;
}
