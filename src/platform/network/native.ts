/*
 * Answers connectivity from the Capacitor plugin, reduced to a boolean.
 */
import { Network as NetworkPlugin } from '@capacitor/network';
import type { ListenerHandle } from '../errors.ts';
import type { ConnectivityListener, Network } from './definitions.ts';

export class NativeNetwork implements Network {
  async isOnline(): Promise<boolean> {
    return (await NetworkPlugin.getStatus()).connected;
  }

  addListener(_event: 'change', listener: ConnectivityListener): ListenerHandle {
    const handle = NetworkPlugin.addListener('networkStatusChange', (status) => listener(status.connected));
    // The plugin gives its handle as a promise; waiting for it makes even an immediate remove take
    // effect.
    return { remove: () => void handle.then((h) => h.remove()) };
  }
}
