/**
 * The busy overlay: a dimmed layer over the whole screen with the busy image, shown while the user
 * waits for a request. While it is up, touch-move is blocked so the screen cannot scroll.
 */
export interface Busy {
  show(): void;
  hide(): void;
  readonly shown: boolean;
  /** Tells the frame of each change; returns the function that stops telling. */
  subscribe(listener: (shown: boolean) => void): () => void;
}

export function createBusy(): Busy {
  let shown = false;
  const listeners = new Set<(shown: boolean) => void>();
  const change = (next: boolean) => {
    if (shown === next) return;
    shown = next;
    for (const listener of listeners) listener(shown);
  };
  return {
    show: () => change(true),
    hide: () => change(false),
    get shown() {
      return shown;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
