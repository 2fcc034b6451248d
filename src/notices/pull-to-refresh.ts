/**
 * Pull to refresh on the home feed: a finger that pulls the feed down while it is scrolled to its top,
 * far enough, and lets go, runs the same refresh as the header's notice icon. The icon stays the way
 * for a keyboard or a screen reader; the gesture is the way a phone's users expect.
 */

/** How far the finger must pull down before letting go refreshes. */
export const pullThreshold = 72;

/**
 * One pull, followed from touch to touch: where it started (only at the top of the page, one finger)
 * and how far down it has come. A move up, or a second finger, ends it without a refresh.
 */
export class PullGesture {
  #from: number | null = null;
  #distance = 0;

  /** A finger went down; the pull counts only when the page is at its top and one finger is down. */
  start(y: number, atTop: boolean, fingers: number): void {
    this.#from = atTop && fingers === 1 ? y : null;
    this.#distance = 0;
  }

  /** The finger moved: how far the pull has come now (0 when there is no pull). */
  move(y: number, fingers: number): number {
    if (this.#from === null) return 0;
    if (fingers !== 1 || y < this.#from) {
      this.cancel();
      return 0;
    }
    this.#distance = y - this.#from;
    return this.#distance;
  }

  /** The finger went up: whether the pull came far enough to refresh. */
  end(): boolean {
    const pulled = this.#from !== null && this.#distance >= pullThreshold;
    this.cancel();
    return pulled;
  }

  cancel(): void {
    this.#from = null;
    this.#distance = 0;
  }
}

const scrolledToTop = (element: Element): boolean =>
  (element.ownerDocument.scrollingElement?.scrollTop ?? 0) <= 0;

/** What a pull on the feed tells: how far it has come, and that one was let go far enough. */
export interface PullHandlers {
  /** How far the pull has come, up to the threshold (0: none), and whether letting go now refreshes. */
  distance(pulled: number, ready: boolean): void;
  refresh(): void;
  /** Whether pulls are ignored now (the busy overlay is up). */
  paused(): boolean;
}

/** Follows pulls on `element` until the returned function is called. */
export function followPulls(element: HTMLElement, handlers: PullHandlers): () => void {
  const gesture = new PullGesture();
  const y = (event: TouchEvent) => event.touches[0]?.clientY ?? 0;
  const onStart = (event: TouchEvent) => {
    gesture.start(y(event), scrolledToTop(element) && !handlers.paused(), event.touches.length);
  };
  const onMove = (event: TouchEvent) => {
    const pulled = gesture.move(y(event), event.touches.length);
    handlers.distance(Math.min(pulled, pullThreshold), pulled >= pullThreshold);
  };
  const onEnd = () => {
    handlers.distance(0, false);
    if (gesture.end()) handlers.refresh();
  };
  const onCancel = () => {
    gesture.cancel();
    handlers.distance(0, false);
  };
  // Passive: the page keeps scrolling as it does; the pull only reads where the finger is.
  element.addEventListener('touchstart', onStart, { passive: true });
  element.addEventListener('touchmove', onMove, { passive: true });
  element.addEventListener('touchend', onEnd);
  element.addEventListener('touchcancel', onCancel);
  return () => {
    element.removeEventListener('touchstart', onStart);
    element.removeEventListener('touchmove', onMove);
    element.removeEventListener('touchend', onEnd);
    element.removeEventListener('touchcancel', onCancel);
  };
}
