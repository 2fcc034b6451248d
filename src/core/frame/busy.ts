/**
 * The busy overlay: a dimmed layer over the whole screen with the busy image, shown while the user
 * waits for a request. While it is up, touch-move is blocked so the screen cannot scroll.
 *
 * It stays up while anything holds it: a screen that shows it for its whole life (the load screens use
 * `show`/`hide`), and each request the user waits for (`hold`, released when its answer or failure
 * comes). A late answer releases only its own hold, never the overlay another request still needs.
 */
export interface Busy {
  show(): void;
  hide(): void;
  /** Holds the overlay up for one request; the function given back releases that hold (once). */
  hold(): () => void;
  /** The screen closed: nothing waits any more. */
  clear(): void;
  readonly shown: boolean;
  /** Tells the frame of each change; returns the function that stops telling. */
  subscribe(listener: (shown: boolean) => void): () => void;
}

export function createBusy(): Busy {
  let manual = false;
  const holds = new Set<symbol>();
  let shown = false;
  const listeners = new Set<(shown: boolean) => void>();
  const update = () => {
    const next = manual || holds.size > 0;
    if (shown === next) return;
    shown = next;
    for (const listener of listeners) listener(shown);
  };
  return {
    show() {
      manual = true;
      update();
    },
    hide() {
      manual = false;
      update();
    },
    hold() {
      const token = Symbol('busy');
      holds.add(token);
      update();
      return () => {
        holds.delete(token);
        update();
      };
    },
    clear() {
      manual = false;
      holds.clear();
      update();
    },
    get shown() {
      return shown;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
