import type { Hono } from 'hono';
import { streamSSE } from 'hono/streaming';
import { requireApp } from '../http/call.ts';
import { ApiError, queryId } from '../http/http-errors.ts';
import { clientAddress } from '../http/security.ts';
import { noticeStreams, perAddress } from '../push/notice-streams.ts';
import type { Storage } from '../storage/storage.ts';

export interface PushDeps {
  storage: Storage;
  /** How often an idle stream sends a comment, so that proxies keep it open. */
  keepAliveMs?: number;
  /** The VAPID public key browsers subscribe with; without it, the service sends no Web Push. */
  webPushKey?: string;
  /** Push streams one client address may hold open at once. Default 20. */
  streamsPerAddress?: number;
  /** Aborted when the process stops: every stream ends. */
  stopping?: AbortSignal;
}

/** Push streams one client address may hold open at once, unless set otherwise. */
export const DEFAULT_STREAMS_PER_ADDRESS = 20;

/**
 * The push service of browsers: `push/stream?a=<application id>` is an event stream that sends
 * `event: message` with `{ "message": <the notice's title> }` whenever a notice of that application is
 * posted on the admin page, through this process or any other that serves the same database. Phones get
 * their push notices from the platform's push service instead. One address holds at most
 * `streamsPerAddress` streams of a process open; the next is refused with 429.
 */
export function pushRoutes(
  app: Hono,
  {
    storage,
    keepAliveMs = 25_000,
    webPushKey,
    streamsPerAddress = DEFAULT_STREAMS_PER_ADDRESS,
    stopping,
  }: PushDeps,
): void {
  const streams = noticeStreams(storage.noticeEvents, (appId, id) => storage.notices.find(appId, id));
  const addresses = perAddress(streamsPerAddress);
  // The key browsers subscribe to Web Push with; without Web Push settings they keep to the stream.
  app.get('/push/key', (c) => {
    if (!webPushKey) throw new ApiError(404, 'no_web_push', 'this service sends no Web Push');
    return c.json({ publicKey: webPushKey });
  });
  app.get('/push/stream', async (c) => {
    const appId = (await requireApp(storage, queryId(c.req.query('a'), 'a'))).id;
    const address = clientAddress(c);
    if (!addresses.take(address)) {
      c.header('Retry-After', '60');
      throw new ApiError(
        429,
        'too_many_streams',
        `an address holds at most ${streamsPerAddress} push streams open at once`,
      );
    }
    return streamSSE(c, async (stream) => {
      // One after the other, so that notices reach the page in the order they were posted.
      let sent = Promise.resolve();
      const stop = streams.listen(appId, (notice) => {
        sent = sent
          .then(async () => {
            if (stream.aborted) return;
            await stream.writeSSE({
              event: 'message',
              data: JSON.stringify({ message: notice.title }),
              id: String(notice.id),
            });
          })
          .catch((error: unknown) => console.error('a posted notice could not be sent:', error));
      });
      let wake: (() => void) | undefined;
      stream.onAbort(() => wake?.());
      const ending = () => wake?.();
      stopping?.addEventListener('abort', ending);
      const open = () => !stream.aborted && !stopping?.aborted;
      try {
        await stream.writeSSE({ event: 'ready', data: '{}' });
        while (open()) {
          // The wait ends at once when the stream closes, and leaves no timer behind it.
          await new Promise<void>((resolve) => {
            const timer = setTimeout(resolve, keepAliveMs);
            timer.unref();
            wake = () => {
              clearTimeout(timer);
              resolve();
            };
          });
          wake = undefined;
          if (open()) await stream.write(': keep-alive\n\n');
        }
        await sent;
      } finally {
        stopping?.removeEventListener('abort', ending);
        stop();
        addresses.give(address);
      }
    });
  });
}
