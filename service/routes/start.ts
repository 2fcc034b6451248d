import type { Context, Hono } from 'hono';
import { startRecord } from '../answers/start.ts';
import { Call } from '../http/call.ts';
import { ApiError, notFound } from '../http/http-errors.ts';
import { jsonAnswer } from '../http/sending.ts';
import type { ApiContext } from './api.ts';

/**
 * How long a process keeps a start record it read. Every start of every device asks for it, and it
 * changes only when the console changes an application's settings: a change reaches the starts of
 * every process within this time.
 */
export const START_RECORD_KEPT_MS = 2000;

/** The start record of an application and its family, at /start/0.0.2/?appID=. */
export function startRoutes(app: Hono, api: ApiContext): void {
  const kept = new Map<number, { until: number; record: ReturnType<typeof startRecord> }>();
  const start = async (c: Context) => {
    const call = new Call(c, api);
    const id = call.id('appID');
    const now = performance.now();
    let entry = kept.get(id);
    if (!entry || entry.until <= now) {
      const found = await api.storage.reads.apps.withFamily(id);
      if (!found) throw notFound('unknown_application', `no application ${id}`);
      entry = { until: now + START_RECORD_KEPT_MS, record: startRecord(found.app, found.family) };
      // Only applications that exist are kept, so the map grows no larger than their number.
      kept.set(id, entry);
    }
    return jsonAnswer(c, entry.record);
  };
  // Every method reaches an entry point, so that a wrong one is told apart from a wrong address.
  for (const path of ['/start/0.0.2/', '/start/0.0.2']) {
    app.get(path, start);
    app.all(path, (c) => {
      c.header('Allow', 'GET');
      throw new ApiError(405, 'wrong_method', 'the start record takes GET');
    });
  }
}
