import { behindBusy } from '../frame/requests.ts';
import type { Ctx } from '../frame/screen.ts';
import { contentAddress } from '../service/addresses.ts';
import { storedRequestValues } from '../service/values.ts';
import { updateNoticeData } from '../startup/notice-merge.ts';
import { getCategoryEventData, getLineData, getNoticeData } from '../store/keys.ts';

type ResumeCtx = Pick<Ctx, 'store' | 'settings' | 'service' | 'busy' | 'device' | 'nav'>;

/**
 * The resume refresh, one request after the other behind the busy overlay: the notices merged into the
 * stored list (`getNoticeListResume`), the lines (`getLineDataResume`) and the events
 * (`getCatgoryEventDataResume`) replaced, each key removed before its request, and then the current
 * screen built again with its parameters. A failure stops the chain where it is, with the connection
 * alert; the screen stays, and a key removed stays absent until the next load.
 */
export async function resumeRefresh(ctx: ResumeCtx): Promise<boolean> {
  const values = storedRequestValues(ctx.store, ctx.settings);
  const done = await behindBusy(
    ctx,
    async () => {
      const notices = await ctx.service.get(contentAddress(values, 'getNotice'));
      updateNoticeData(ctx.store, ctx.store.json(getNoticeData), notices);

      ctx.store.remove(getLineData);
      ctx.store.setJson(getLineData, await ctx.service.get(contentAddress(values, 'getCategories')));

      ctx.store.remove(getCategoryEventData);
      ctx.store.setJson(getCategoryEventData, await ctx.service.get(contentAddress(values, 'getEvents')));
      return true;
    },
    () =>
      ctx.device.dialogs.alert({
        message: 'Error on connecting server!',
        title: 'Connection Error!',
        button: 'Ok',
      }),
  );
  if (!done) return false;
  ctx.nav.reload();
  return true;
}
