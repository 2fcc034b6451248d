/*
 * Reads connectivity from the browser, merging its two window events into one listener with a
 * boolean.
 */
import type { ListenerHandle } from '../errors.ts';
import type { ConnectivityListener, Network } from './definitions.ts';

export class WebNetwork implements Network {
  async isOnline(): Promise<boolean> {
    return navigator.onLine;
  }

  addListener(_event: 'change', listener: ConnectivityListener): ListenerHandle {
    // Kept in constants because removeEventListener needs the same function objects that were
    // added.
    const online = () => listener(true);
    const offline = () => listener(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return {
      remove() {
        window.removeEventListener('online', online);
        window.removeEventListener('offline', offline);
      },
    };
  }
}
