import { isAborted } from '../api/client.ts';
import type { Ctx } from './screen.ts';

/** The alert that most failed requests show: "Error on connecting server!". */
export const connectionAlert = (ctx: Pick<Ctx, 'device'>): Promise<void> =>
  ctx.device.dialogs.alert({
    message: 'Error on connecting server!',
    title: 'Connection Error!',
    button: 'Ok',
  });

/**
 * The connection alert, after which the app goes back one screen. A request whose answer came after
 * its screen closed (a status report that ran beside a load) must not step back from the screen the
 * user is on now.
 */
export async function connectionFailed(
  ctx: Pick<Ctx, 'device' | 'nav'> & { signal?: AbortSignal },
): Promise<void> {
  await connectionAlert(ctx);
  if (!ctx.signal?.aborted) ctx.nav.back();
}

/**
 * Runs a request the user waits for behind the busy overlay, and releases the overlay again on every
 * path. On failure it runs `onFailure` (the connection alert and a step back, unless the caller says
 * otherwise) and gives undefined; a request dropped because its screen closed gives undefined quietly.
 */
export async function behindBusy<T>(
  ctx: Pick<Ctx, 'busy' | 'device' | 'nav'> & { signal?: AbortSignal },
  send: () => Promise<T>,
  onFailure: (error: unknown) => Promise<void> | void = () => connectionFailed(ctx),
): Promise<T | undefined> {
  const release = ctx.busy.hold();
  let answer: T;
  try {
    answer = await send();
  } catch (error) {
    release();
    if (!isAborted(error)) await onFailure(error);
    return undefined;
  }
  release();
  return answer;
}
