/** The push banner at the top of a screen: the title line, the time of arrival and the message. */
export interface PushBanner {
  title: string;
  time: string;
  message: string;
}

/** What a screen's logic may ask of the frame drawn around it. */
export interface FrameControls {
  /** Draws the notice badge again from the store, after the notice list or the hidden list changed. */
  refreshBadge(): void;
  /** Shows the plain notice icon without a count (the home feed, once the last notice is marked as read). */
  showPlainNoticeIcon(): void;
  /** Fills this screen's push banner; `onTap` runs when the user taps it. */
  showPushBanner(banner: PushBanner, onTap: () => void): void;
}

export type FrameEvent =
  | { kind: 'badge' }
  | { kind: 'plain-icon' }
  | { kind: 'banner'; banner: PushBanner; onTap: () => void };

/** The controls of one screen, and the channel on which its frame hears them. */
export function createFrameControls(): {
  controls: FrameControls;
  listen(fn: (event: FrameEvent) => void): () => void;
} {
  const listeners = new Set<(event: FrameEvent) => void>();
  const send = (event: FrameEvent) => {
    for (const listener of listeners) listener(event);
  };
  return {
    controls: {
      refreshBadge: () => send({ kind: 'badge' }),
      showPlainNoticeIcon: () => send({ kind: 'plain-icon' }),
      showPushBanner: (banner, onTap) => send({ kind: 'banner', banner, onTap }),
    },
    listen(fn) {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
  };
}
