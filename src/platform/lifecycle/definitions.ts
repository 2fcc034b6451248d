import type { ListenerHandle } from '../errors.ts';

/** The app goes to the background ("pause") or returns to the foreground ("resume"). */
export type AppStateEvent = 'pause' | 'resume';
export type AppStateListener = () => void;

export interface AppLifecycle {
  addListener(event: AppStateEvent, listener: AppStateListener): ListenerHandle;
}
