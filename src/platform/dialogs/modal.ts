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
