/**
 * While a dialog, a sheet or a menu is open, the rest of the page is out of reach: `inert` takes it
 * out of the accessibility tree, out of the Tab order and away from taps, so that a screen reader
 * reads only the open layer and the keyboard cannot wander behind it.
 */

/**
 * Makes every part of `within` but the ones in `open` inert, and gives back the function that
 * restores them. A part that was inert already (behind an earlier layer) is left as it was, so that
 * layers can be closed in any order.
 */
export function inertBeside(open: readonly Element[], within: Element = document.body): () => void {
  const made: Element[] = [];
  for (const part of within.children) {
    if (open.includes(part) || part.hasAttribute('inert')) continue;
    part.setAttribute('inert', '');
    made.push(part);
  }
  return () => {
    for (const part of made) part.removeAttribute('inert');
  };
}

/**
 * Gives the focus back to the control that opened a layer; when that control is gone (the screen
 * changed meanwhile), to the page's main heading, so that it never falls to the page's body.
 */
export function returnFocus(opener: HTMLElement | null): void {
  if (opener?.isConnected && !opener.closest('[inert]')) {
    opener.focus();
    if (document.activeElement === opener) return;
  }
  document.querySelector<HTMLElement>('h1[tabindex]')?.focus();
}

/** The element that has the focus now, as the control a layer gives it back to. */
export const focusedControl = (): HTMLElement | null =>
  document.activeElement instanceof HTMLElement && document.activeElement !== document.body
    ? document.activeElement
    : null;

/** Keeps Tab and Shift+Tab among `controls`, the first following the last. */
export function cycleFocus(event: KeyboardEvent, controls: readonly HTMLElement[]): void {
  if (controls.length === 0) return;
  const at = controls.indexOf(document.activeElement as HTMLElement);
  const step = event.shiftKey ? -1 : 1;
  // From outside the list (the layer itself has the focus) Tab goes to the first, Shift+Tab to the last.
  const next =
    at < 0 ? (event.shiftKey ? controls.length - 1 : 0) : (at + step + controls.length) % controls.length;
  event.preventDefault();
  controls[next]?.focus();
}

let queue: Promise<unknown> = Promise.resolve();
let counter = 0;

/** Draws a layer of the page once every layer asked for before it has closed. */
export function inTurn<T>(draw: () => Promise<T>): Promise<T> {
  const shown = queue.then(draw);
  queue = shown.catch(() => undefined);
  return shown;
}

/** A modal layer: a backdrop over the page holding a box of role "alertdialog", named by its heading. */
export interface ModalLayer {
  /** The prefix of the ids of the layer's parts (its heading's id is this and "-title"). */
  id: string;
  backdrop: HTMLDivElement;
  box: HTMLDivElement;
  /** Puts the layer over the page, makes the rest of it inert and gives `focus` the focus. */
  show(focus: HTMLElement | null | undefined): void;
  /** Takes the layer away, gives the page back and the focus to the control that had it before. */
  close(): void;
}

/**
 * Builds a modal layer whose parts are classed `kind`-backdrop, `kind` and `kind`-title; while it
 * is shown, every key goes to `onKey` first (before the page hears it), wherever the focus is.
 */
export function modalLayer(kind: string, title: string, onKey: (event: KeyboardEvent) => void): ModalLayer {
  const id = `${kind}-${++counter}`;
  const opener = focusedControl();
  const backdrop = document.createElement('div');
  backdrop.className = `${kind}-backdrop`;
  const box = document.createElement('div');
  box.className = kind;
  box.setAttribute('role', 'alertdialog');
  box.setAttribute('aria-modal', 'true');
  box.setAttribute('aria-labelledby', `${id}-title`);
  const heading = document.createElement('h2');
  heading.id = `${id}-title`;
  heading.className = `${kind}-title`;
  heading.textContent = title;
  box.append(heading);
  backdrop.append(box);

  let release = () => {};
  return {
    id,
    backdrop,
    box,
    show(focus) {
      document.addEventListener('keydown', onKey, true);
      document.body.append(backdrop);
      release = inertBeside([backdrop]);
      focus?.focus();
    },
    close() {
      backdrop.remove();
      document.removeEventListener('keydown', onKey, true);
      release();
      returnFocus(opener);
    },
  };
}
