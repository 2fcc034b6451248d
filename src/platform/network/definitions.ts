import type { ListenerHandle } from '../errors.ts';

export type ConnectivityListener = (online: boolean) => void;

export interface Network {
  /** Whether the device has a network connection now. */
  isOnline(): Promise<boolean>;
  addListener(event: 'change', listener: ConnectivityListener): ListenerHandle;
}
