/*
 * Runs the worker's push and tap handlers against plain objects in place of the browser's worker
 * scope. A test builds windows, hands them to a scope and calls a handler with it. It then
 * compares what the scope recorded as shown or opened with the notes and focus calls recorded by
 * the windows. The recorders are made anew by each helper call, so tests share no state beyond the
 * constants.
 */
import { describe, expect, it } from 'vitest';
import {
  onNotificationClick,
  onPush,
  readPayload,
  type WindowLike,
  type WorkerNote,
  type WorkerScope,
} from './worker.ts';

// The worker's push handlers over a scope that records what they show, tell and open.

const SCOPE = 'https://app.example/';
const payload = JSON.stringify({
  title: 'Road works on Main Street',
  body: 'New notice from Lakeside',
  data: { message: 'Road works on Main Street', appId: '1001', noticeId: '7' },
});

/**
 * Shadows the global window inside this file.
 */
function window(url: string, visibilityState: DocumentVisibilityState, focused = false) {
  const notes: WorkerNote[] = [];
  let focusedNow = 0;
  const client: WindowLike & { notes: WorkerNote[]; focusCalls: () => number } = {
    url,
    visibilityState,
    focused,
    notes,
    // A function, because a plain property would keep the count's initial 0.
    focusCalls: () => focusedNow,
    postMessage: (note) => notes.push(note),
    focus: async () => {
      focusedNow++;
    },
  };
  return client;
}

function scope(windows: WindowLike[]) {
  const shown: { title: string; options: NotificationOptions }[] = [];
  const opened: string[] = [];
  const worker: WorkerScope = {
    registration: {
      scope: SCOPE,
      showNotification: async (title, options) => {
        shown.push({ title, options });
      },
    },
    clients: {
      // Ignores the options and returns all windows, leaving the choice of the app's own to the
      // code under test.
      matchAll: async () => windows,
      openWindow: async (url) => {
        opened.push(url);
      },
    },
  };
  return { worker, shown, opened };
}

describe('a push message in the worker', () => {
  it('shows a system notice with the title, body and icon when no window of the app is visible', async () => {
    const hidden = window(`${SCOPE}#index`, 'hidden');
    // A visible page of the service (the admin page) is not the app.
    const admin = window(`${SCOPE}admin`, 'visible', true);
    // Cut at the hash, the first address equals the scope but its window is hidden; the admin path
    // matches neither the scope nor its index.html. No visible app window remains, so a notice is
    // shown.
    const { worker, shown } = scope([hidden, admin]);
    await onPush(worker, payload);
    expect(shown).toEqual([
      {
        title: 'Road works on Main Street',
        options: {
          body: 'New notice from Lakeside',
          icon: `${SCOPE}app-icon.svg`,
          tag: 'notice-1001-7',
          data: { message: 'Road works on Main Street' },
        },
      },
    ]);
    expect([hidden.notes, admin.notes]).toEqual([[], []]);
  });

  it('hands the message to each visible window of the app instead', async () => {
    const visible = window(`${SCOPE}?x=1#line`, 'visible');
    const hidden = window(`${SCOPE}index.html`, 'hidden');
    const { worker, shown } = scope([visible, hidden]);
    await onPush(worker, payload);
    expect(shown).toEqual([]);
    expect(visible.notes).toEqual([{ type: 'push-message', message: 'Road works on Main Street' }]);
    expect(hidden.notes).toEqual([]);
  });

  // An array passes as an object but has no title. In the last row the number and the string are
  // of the wrong type, so both count as absent. The fallback title does not carry over to the
  // message, which stays empty.
  it.each([
    ['no data', null],
    ['text that is not JSON', 'hello'],
    ['JSON that is no record', '[1,2]'],
    ['members of the wrong kind', '{"title":5,"data":"x"}'],
  ])('still shows a notice for %s', (_case, data) => {
    expect(readPayload(data)).toEqual({ title: 'New notice', body: '', message: '', tag: 'notice' });
  });
});

describe('a tap on the system notice', () => {
  const notification = () => {
    let closed = 0;
    return { data: { message: 'Road works' }, close: () => closed++, closed: () => closed };
  };

  it('brings the focused window of the app forward and tells it', async () => {
    // Placed first and unfocused, so a handler that simply took the first window would fail here.
    const other = window(`${SCOPE}#line`, 'hidden');
    const focused = window(`${SCOPE}#index`, 'hidden', true);
    const { worker, opened } = scope([other, focused]);
    const tapped = notification();
    await onNotificationClick(worker, tapped);
    expect(tapped.closed()).toBe(1);
    expect(focused.focusCalls()).toBe(1);
    expect(focused.notes).toEqual([{ type: 'push-tapped', message: 'Road works' }]);
    expect([other.notes, opened]).toEqual([[], []]);
  });

  it('opens the app with the mark that tells it when no window of the app is open', async () => {
    // The store page is visible and focused, yet its path is not the app's, so no target is found
    // and a window is opened.
    const { worker, opened } = scope([window(`${SCOPE}store/?ap=1`, 'visible', true)]);
    await onNotificationClick(worker, notification());
    expect(opened).toEqual([`${SCOPE}?push-tapped=1`]);
  });
});
