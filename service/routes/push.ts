import type { Hono } from 'hono';
import { streamSSE } from 'hono/streaming';
import type { Database } from '../db.ts';
import { ApiError, queryId } from '../errors.ts';
import { requireApp } from '../storage/apps.ts';
import { findNotice, type NoticeEvents, type NoticePosted } from '../storage/notices.ts';

export interface PushDeps {
  db: Database;
  noticeEvents: NoticeEvents | undefined;
  /** How often an idle stream sends a comment, so that proxies keep it open. */
  keepAliveMs?: number;
}

/**
 * The push service of browsers: `push/stream?a=<application id>` is an event stream that sends
 * `event: message` with `{ "message": <the notice's title> }` whenever a notice of that application is
 * posted on the admin page. Phones get their push notices from the platform's push service instead.
 */
// The wait between keep-alive comments must not keep a closing service's process alive.
const idle = (ms: number) =>
  new Promise<void>((resolve) => {
    setTimeout(resolve, ms).unref();
  });

export function pushRoutes(app: Hono, { db, noticeEvents, keepAliveMs = 25_000 }: PushDeps): void {
  app.get('/push/stream', (c) => {
    const appId = requireApp(db, queryId(c.req.query('a'), 'a')).id;
    if (!noticeEvents) throw new ApiError(503, 'no_push', 'this service sends no push notices');
    return streamSSE(c, async (stream) => {
      const posted = ({ id, appId: of }: NoticePosted) => {
        if (of !== appId) return;
        const notice = findNotice(db, appId, id);
        if (notice)
          void stream.writeSSE({
            event: 'message',
            data: JSON.stringify({ message: notice.title }),
            id: String(id),
          });
      };
      noticeEvents.on('posted', posted);
      const closed = new Promise<void>((resolve) => stream.onAbort(resolve));
      await stream.writeSSE({ event: 'ready', data: '{}' });
      while (!stream.aborted) {
        await Promise.race([closed, idle(keepAliveMs)]);
        if (!stream.aborted) await stream.write(': keep-alive\n\n');
      }
      noticeEvents.off('posted', posted);
    });
  });
}
