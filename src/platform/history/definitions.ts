import type { ListenerHandle } from '../errors.ts';

/** Fired when the user moves through the history (the browser's Back, a phone's back key). */
export type HistoryListener = (address: string) => void;

/**
 * The screen addresses of the app ("linesub?title=..."), one per entry of a history. In a browser
 * they live in the location hash, so that Back and a reload behave.
 */
export interface ScreenHistory {
  current(): string;
  push(address: string): void;
  replace(address: string): void;
  /** One entry back; does nothing at the first entry. */
  back(): void;
  canGoBack(): boolean;
  addListener(event: 'change', listener: HistoryListener): ListenerHandle;
}
