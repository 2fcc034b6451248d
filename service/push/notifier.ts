import type { NoticeEvents } from '../storage/notices.ts';

// How a posted notice reaches the push worker. The route stores the notice, and with it the queued
// fan-out, then tells the notifier the app was given; the worker looks at the queue at once rather
// than at its next poll. A notice another process on the same database posted is told by the
// database, and wakes this process's worker too: the first one awake fans it out.

/** What the routes tell the push layer. */
export interface PushNotifier {
  /** A notice was stored and its push notices queued. */
  noticeQueued(): void;
}

/** For an app without a push worker: the queue waits for whichever process works it off. */
export const NO_PUSH_WORKER: PushNotifier = { noticeQueued() {} };

/** Wakes `worker` for the notices posted here (through the notifier) and elsewhere (through `events`). */
export function wakeOnNotices(worker: { wake(): void }, events: NoticeEvents): PushNotifier {
  events.on('posted', () => worker.wake());
  return { noticeQueued: () => worker.wake() };
}
