import type { Hono } from 'hono';
import { streamSSE } from 'hono/streaming';
import { requireApp } from '../http/call.ts';
import { ApiError, queryId } from '../http/http-errors.ts';
import type { NoticePosted } from '../storage/notices.ts';
import type { Storage } from '../storage/storage.ts';

export interface PushDeps {
  storage: Storage;
  /** How often an idle stream sends a comment, so that proxies keep it open. */
  keepAliveMs?: number;
  /** The VAPID public key browsers subscribe with; without it, the service sends no Web Push. */
  webPushKey?: string;
}

/**
 * The push service of browsers: `push/stream?a=<application id>` is an event stream that sends
 * `event: message` with `{ "message": <the notice's title> }` whenever a notice of that application is
 * posted on the admin page, through this process or any other that serves the same database. Phones get
 * their push notices from the platform's push service instead.
 */
// The wait between keep-alive comments must not keep a closing service's process alive.
const idle = (ms: number) =>
  new Promise<void>((resolve) => {
    setTimeout(resolve, ms).unref();
  });

export function pushRoutes(app: Hono, { storage, keepAliveMs = 25_000, webPushKey }: PushDeps): void {
  const { noticeEvents } = storage;
  // The key browsers subscribe to Web Push with; without Web Push settings they keep to the stream.
  app.get('/push/key', (c) => {
    if (!webPushKey) throw new ApiError(404, 'no_web_push', 'this service sends no Web Push');
    return c.json({ publicKey: webPushKey });
  });
  app.get('/push/stream', async (c) => {
    const appId = (await requireApp(storage, queryId(c.req.query('a'), 'a'))).id;
    return streamSSE(c, async (stream) => {
      // One after the other, so that notices reach the page in the order they were posted.
      let sent = Promise.resolve();
      const posted = ({ id, appId: of }: NoticePosted) => {
        if (of !== appId) return;
        sent = sent
          .then(async () => {
            const notice = await storage.notices.find(appId, id);
            if (!notice || stream.aborted) return;
            await stream.writeSSE({
              event: 'message',
              data: JSON.stringify({ message: notice.title }),
              id: String(id),
            });
          })
          .catch((error: unknown) => console.error('a posted notice could not be sent:', error));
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
