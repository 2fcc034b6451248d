import { storedRequestValues } from '../api/values.ts';
import { connectionAlert } from '../frame/requests.ts';
import type { Ctx } from '../frame/screen.ts';
import { type ContentRules, fetchContent, warnStopped } from '../startup/steps.ts';

type ResumeCtx = Pick<Ctx, 'store' | 'settings' | 'service' | 'busy' | 'device' | 'nav'> & {
  signal?: AbortSignal;
};

/** The resume refresh merges every notice answer into the stored list. */
const resumeRules: ContentRules = { notices: 'merge' };

/**
 * The resume refresh, the three content steps of the loads behind the busy overlay: the notices
 * merged into the stored list (`getNoticeListResume`), the lines (`getLineDataResume`) and the events
 * (`getCatgoryEventDataResume`) replaced, and then the current screen built again with its
 * parameters. A failure stops the chain where it is, with the connection alert; the screen stays, and
 * every key keeps the content it held (a key is replaced only by an answer its screens can read). An
 * answer without what a step reads ends the chain there, quietly, as in the loads.
 */
export async function resumeRefresh(ctx: ResumeCtx): Promise<boolean> {
  const values = storedRequestValues(ctx.store, ctx.settings);
  const release = ctx.busy.hold();
  const stop = await fetchContent(ctx, values, resumeRules);
  release();
  if (stop) {
    warnStopped('resume refresh', stop);
    // The screen stays: the alert without the step back.
    if (stop.reason === 'failed') await connectionAlert(ctx);
    return false;
  }
  ctx.nav.reload();
  return true;
}
