import type { StoreBackend } from './definitions.ts';

/**
 * The backend of a device that refused its storage (a browser's private window without IndexedDB):
 * it holds nothing and refuses every write, so that the Store keeps the run's data in memory and says
 * that the device is not keeping it.
 */
export class NotKeptStoreBackend implements StoreBackend {
  async loadAll(): Promise<Map<string, string>> {
    return new Map();
  }

  async keys(): Promise<string[]> {
    return [];
  }

  async read(): Promise<Map<string, string>> {
    return new Map();
  }

  async set(): Promise<void> {
    throw new DOMException('This device keeps no data for the app.', 'NotAllowedError');
  }

  async remove(): Promise<void> {
    throw new DOMException('This device keeps no data for the app.', 'NotAllowedError');
  }
}
