/*
 * Passes the Capacitor App plugin's pause and resume events to listeners.
 */
import { App } from '@capacitor/app';
import type { ListenerHandle } from '../errors.ts';
import type { AppLifecycle, AppStateEvent, AppStateListener } from './definitions.ts';

export class NativeLifecycle implements AppLifecycle {
  addListener(event: AppStateEvent, listener: AppStateListener): ListenerHandle {
    const handle =
      event === 'pause' ? App.addListener('pause', listener) : App.addListener('resume', listener);
    // The plugin's handle arrives as a promise, so the removal happens only after it resolves.
    return { remove: () => void handle.then((h) => h.remove()) };
  }
}
