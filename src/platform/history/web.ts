/*
 * Keeps the current address in the location hash and a depth in each entry's state. `push` stores
 * one more than the current depth and `replace` keeps it, so `back` can stop at depth 0 instead of
 * leaving the app.
 */
import type { ListenerHandle } from '../errors.ts';
import type { HistoryListener, ScreenHistory } from './definitions.ts';

interface EntryState {
  depth: number;
}

/**
 * An entry without a numeric depth, such as a freshly loaded page with null state, counts as 0.
 */
const depthOf = (state: unknown) =>
  typeof state === 'object' && state !== null && typeof (state as EntryState).depth === 'number'
    ? (state as EntryState).depth
    : 0;

/** Screen addresses in the location hash; each entry remembers how deep in the app's history it is. */
export class HashHistory implements ScreenHistory {
  current(): string {
    return window.location.hash.replace(/^#/, '');
  }

  push(address: string): void {
    window.history.pushState(
      { depth: depthOf(window.history.state) + 1 } satisfies EntryState,
      '',
      `#${address}`,
    );
  }

  replace(address: string): void {
    window.history.replaceState(
      { depth: depthOf(window.history.state) } satisfies EntryState,
      '',
      `#${address}`,
    );
  }

  back(): void {
    if (this.canGoBack()) window.history.back();
  }

  canGoBack(): boolean {
    return depthOf(window.history.state) > 0;
  }

  addListener(_event: 'change', listener: HistoryListener): ListenerHandle {
    const onPop = () => listener(this.current());
    // `pushState` and `replaceState` fire no "popstate", so the listener does not hear of `push`
    // or `replace`.
    window.addEventListener('popstate', onPop);
    return { remove: () => window.removeEventListener('popstate', onPop) };
  }
}
