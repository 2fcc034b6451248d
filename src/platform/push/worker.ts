// The push side of the app's service worker: it shows a notice as a system notice when no window of
// the app is visible and hands it to the visible ones otherwise, and a tap on the system notice opens
// (or brings forward) the app, which then opens the refreshed home feed. The worker's own global types
// are not in the page's library: what the handlers use of them is written out here.

/** A window of the worker's origin, as `clients.matchAll` gives it. */
export interface WindowLike {
  url: string;
  visibilityState: DocumentVisibilityState;
  focused: boolean;
  postMessage(note: WorkerNote): void;
  focus(): Promise<unknown>;
}

/** What the handlers use of the worker's global scope. */
export interface WorkerScope {
  registration: {
    scope: string;
    showNotification(title: string, options: NotificationOptions): Promise<void>;
  };
  clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowLike[]>;
    openWindow(url: string): Promise<unknown>;
  };
}

/** A note from the worker to a page of the app. */
export interface WorkerNote {
  type: 'push-message' | 'push-tapped';
  /** The text the push banner shows: the notice's title. */
  message: string;
}

/** The mark in the address of a window the worker opened for a tap on a system notice. */
export const TAPPED_PARAMETER = 'push-tapped';

/** A push message as the service sends it: `{"title", "body", "data": {"message", ...}}`. */
export interface PushPayload {
  title: string;
  body: string;
  message: string;
  tag: string;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Reads a push message's text; whatever it holds, a notice comes of it (a browser asks for one). */
export function readPayload(data: string | null): PushPayload {
  let parsed: unknown = null;
  try {
    parsed = data === null ? null : JSON.parse(data);
  } catch {
    parsed = null;
  }
  const record = (typeof parsed === 'object' && parsed !== null ? parsed : {}) as Record<string, unknown>;
  const extra = (typeof record.data === 'object' && record.data !== null ? record.data : {}) as Record<
    string,
    unknown
  >;
  const title = text(record.title) || 'New notice';
  const noticeId = text(extra.noticeId);
  return {
    title,
    body: text(record.body),
    message: text(extra.message) || text(record.title),
    tag: noticeId ? `notice-${text(extra.appId)}-${noticeId}` : 'notice',
  };
}

/**
 * The app's own windows: its page, at the worker's scope, with any query and hash; the service's pages
 * of the same origin (the admin page, the store pages) are not the app.
 */
async function appWindows(scope: WorkerScope): Promise<WindowLike[]> {
  const base = scope.registration.scope;
  const all = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
  return all.filter((window) => {
    const page = window.url.split(/[?#]/)[0];
    return page === base || page === `${base}index.html`;
  });
}

/** `push`: a system notice when no window of the app is visible; else the visible windows hear of it. */
export async function onPush(scope: WorkerScope, data: string | null): Promise<void> {
  const payload = readPayload(data);
  const visible = (await appWindows(scope)).filter((window) => window.visibilityState === 'visible');
  if (visible.length > 0) {
    for (const window of visible) window.postMessage({ type: 'push-message', message: payload.message });
    return;
  }
  await scope.registration.showNotification(payload.title, {
    body: payload.body,
    icon: `${scope.registration.scope}app-icon.svg`,
    tag: payload.tag,
    data: { message: payload.message },
  });
}

/**
 * `notificationclick`: the system notice goes; a window of the app is brought forward and told, or,
 * when none is open, the app opens with the mark that tells it.
 */
export async function onNotificationClick(
  scope: WorkerScope,
  notification: { data: unknown; close(): void },
): Promise<void> {
  notification.close();
  const message = text((notification.data as { message?: unknown } | null)?.message);
  const windows = await appWindows(scope);
  const target = windows.find((window) => window.focused) ?? windows[0];
  if (target) {
    await target.focus();
    target.postMessage({ type: 'push-tapped', message });
    return;
  }
  await scope.clients.openWindow(`${scope.registration.scope}?${TAPPED_PARAMETER}=1`);
}
