import { isPlatformError, PlatformError } from '../errors.ts';
import type { MapOptions, Maps, MapView } from './definitions.ts';

/**
 * Maps of the Google Maps JavaScript API, in a browser and in the phone's web view alike. The map code
 * and the service's script load with the first map; a build without a key loads neither.
 */
export class WebMaps implements Maps {
  async createMap(element: HTMLElement, options: MapOptions): Promise<MapView> {
    if (!options.apiKey.trim())
      throw new PlatformError('unavailable', 'This build has no key for the map service');
    try {
      const { createGoogleMap } = await import('./google.ts');
      return await createGoogleMap(element, options);
    } catch (error) {
      // A chunk that cannot be fetched (the app updated, the network gone) is the same for the caller.
      if (isPlatformError(error)) throw error;
      throw new PlatformError('unavailable', 'The map cannot be drawn');
    }
  }
}
