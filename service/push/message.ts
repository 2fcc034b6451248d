import type { SendOutcome } from './outcome.ts';

/**
 * What a push notice says, the same on every network: the notice's title, a line naming the
 * application it was posted for, and data that the app reads (all texts: FCM takes no others).
 * `data.message` is the text the app's banner shows, as the browsers' event stream sends it.
 */
export interface PushMessage {
  title: string;
  body: string;
  data: Record<string, string>;
}

export function noticeMessage(
  notice: { id: number; title: string },
  app: { id: number; title: string },
): PushMessage {
  return {
    title: notice.title,
    body: `New notice from ${app.title || `application ${app.id}`}`,
    data: { message: notice.title, appId: String(app.id), noticeId: String(notice.id) },
  };
}

/** One network's way of handing a message to one registration. */
export interface Sender {
  send(token: string, message: PushMessage): Promise<SendOutcome>;
  close(): Promise<void>;
}
