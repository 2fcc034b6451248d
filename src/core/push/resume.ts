import { behindBusy, connectionAlert } from '../frame/requests.ts';
import type { Ctx } from '../frame/screen.ts';
import { updateNoticeData } from '../notices/notice-list.ts';
import { contentAddress } from '../service/addresses.ts';
import { isRecord, result } from '../service/answer.ts';
import { storedRequestValues } from '../service/values.ts';
import { getCategoryEventData, getLineData } from '../store/keys.ts';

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
      // An answer without what a step reads ends the chain there, quietly, as in the loads.
      const notices = await ctx.service.get(contentAddress(values, 'getNotice'));
      if (!Array.isArray(result(notices))) return false;
      updateNoticeData(ctx.store, notices);

      ctx.store.remove(getLineData);
      const lines = await ctx.service.get(contentAddress(values, 'getCategories'));
      if (!isRecord(lines)) return false;
      ctx.store.setJson(getLineData, lines);

      ctx.store.remove(getCategoryEventData);
      const events = await ctx.service.get(contentAddress(values, 'getEvents'));
      if (!isRecord(events)) return false;
      ctx.store.setJson(getCategoryEventData, events);
      return true;
    },
    // The screen stays: the alert without the step back.
    () => connectionAlert(ctx),
  );
  if (!done) return false;
  ctx.nav.reload();
  return true;
}
