import type { NoticeEvents, NoticePosted } from '../storage/notices.ts';

/** What a push stream is sent of a posted notice. */
export interface StreamedNotice {
  id: number;
  title: string;
}

/**
 * The push streams of one process: a single listener on the posted notices, one lookup of each notice
 * whatever the number of streams of its application, and each stream's listener gone when it closes.
 */
export function noticeStreams(
  events: NoticeEvents,
  find: (appId: number, id: number) => Promise<StreamedNotice | undefined>,
  log: (line: string) => void = (line) => console.error(line),
) {
  const byApp = new Map<number, Set<(notice: StreamedNotice) => void>>();
  // One lookup after the other, so that notices reach the streams in the order they were posted.
  let looked = Promise.resolve();
  const posted = ({ id, appId }: NoticePosted) => {
    if (!byApp.has(appId)) return;
    looked = looked
      .then(async () => {
        const notice = await find(appId, id);
        if (!notice) return;
        for (const send of byApp.get(appId) ?? []) send(notice);
      })
      .catch((error: unknown) => log(`a posted notice could not be sent: ${error}`));
  };
  return {
    /** Sends `send` every notice of `appId` posted from now on, until the function it gives is called. */
    listen(appId: number, send: (notice: StreamedNotice) => void): () => void {
      if (byApp.size === 0) events.on('posted', posted);
      let streams = byApp.get(appId);
      if (!streams) {
        streams = new Set();
        byApp.set(appId, streams);
      }
      streams.add(send);
      return () => {
        streams.delete(send);
        if (streams.size === 0 && byApp.get(appId) === streams) byApp.delete(appId);
        if (byApp.size === 0) events.off('posted', posted);
      };
    },
    /** Streams open now, over all applications. */
    open(): number {
      let n = 0;
      for (const streams of byApp.values()) n += streams.size;
      return n;
    },
  };
}

/** Counts what each client address holds open, refusing past `limit`. */
export function perAddress(limit: number) {
  const held = new Map<string, number>();
  return {
    /** Takes one for `address`; false when it holds `limit` already. */
    take(address: string): boolean {
      const n = held.get(address) ?? 0;
      if (n >= limit) return false;
      held.set(address, n + 1);
      return true;
    },
    give(address: string): void {
      const n = (held.get(address) ?? 1) - 1;
      if (n <= 0) held.delete(address);
      else held.set(address, n);
    },
  };
}
