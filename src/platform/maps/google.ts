/// <reference types="google.maps" />
import { importLibrary, setOptions } from '@googlemaps/js-api-loader';
import { PlatformError } from '../errors.ts';
import type {
  DirectionsAnswer,
  GeocodeAnswer,
  LatLng,
  MapMarker,
  MapOptions,
  MapView,
  MarkerOptions,
  PolygonOptions,
} from './definitions.ts';

// The map service's script, loaded with the first map of the app's life; this module comes with it.
// The loader takes its options once per page, so the key of the first map is the key of them all.
let configured = false;

/**
 * Gives the four libraries a map needs, or ends in a PlatformError when one of them does not load.
 * Later calls skip the options and only ask the loader again.
 */
async function libraries(apiKey: string) {
  if (!configured) {
    // Must run before the first importLibrary call, which starts the script with the options set
    // by then.
    setOptions({ key: apiKey, v: 'weekly' });
    configured = true;
  }
  try {
    // The libraries load side by side, and one failure rejects the whole, so no map is built with
    // a part of them.
    const [maps, marker, geocoding, routes] = await Promise.all([
      importLibrary('maps'),
      importLibrary('marker'),
      importLibrary('geocoding'),
      importLibrary('routes'),
    ]);
    return { maps, marker, geocoding, routes };
  } catch {
    // WebMaps passes a PlatformError on as it is, so the caller sees this message and not its
    // general one.
    throw new PlatformError('unavailable', 'The map service cannot be reached');
  }
}

/** A map of the Google Maps JavaScript API in the element. */
export async function createGoogleMap(element: HTMLElement, options: MapOptions): Promise<MapView> {
  const { maps, marker, geocoding, routes } = await libraries(options.apiKey);
  const map = new maps.Map(element, {
    center: options.center,
    zoom: options.zoom,
    mapTypeId: maps.MapTypeId.ROADMAP,
    disableDefaultUI: !options.controls,
    panControl: options.controls,
    zoomControl: options.controls,
    scaleControl: options.controls,
    streetViewControl: options.controls,
    rotateControl: options.controls,
    mapTypeControl: options.controls,
    fullscreenControl: options.controls,
  });
  // Polygons and markers have only setMap in common here; that is enough for destroy to take both
  // off in one loop.
  const drawn: Array<{ setMap(map: google.maps.Map | null): void }> = [];
  const geocoder = new geocoding.Geocoder();
  const directionsService = new routes.DirectionsService();
  // Stays null until the first directions request, so a map without routes never makes one.
  let renderer: google.maps.DirectionsRenderer | null = null;

  return {
    addPolygon(polygon: PolygonOptions): void {
      const shape = new maps.Polygon({
        map,
        paths: [...polygon.path],
        strokeColor: polygon.strokeColor,
        strokeOpacity: polygon.strokeOpacity,
        strokeWeight: polygon.strokeWeight,
        fillColor: polygon.fillColor,
      });
      shape.addListener('click', () => polygon.onTap());
      drawn.push(shape);
    },
    addMarker(options: MarkerOptions): MapMarker {
      // These options are the marker's own and hide the map options of the outer function.
      const pin = new marker.Marker({ map, position: options.position, title: options.title });
      pin.addListener('click', () => options.onTap());
      drawn.push(pin);
      // One window for each marker: opening it again replaces the text instead of adding a second
      // window.
      const info = new maps.InfoWindow();
      return {
        openInfoWindow(text: string) {
          // As a text node: a place name is never read as markup.
          const content = document.createElement('div');
          content.textContent = text;
          info.setContent(content);
          info.open({ map, anchor: pin });
        },
      };
    },
    panTo(position: LatLng): void {
      map.panTo(position);
    },
    async reverseGeocode(position: LatLng): Promise<GeocodeAnswer> {
      try {
        // The promise rejects for every status but OK, so an address that is not found arrives in
        // the catch and becomes an answer, not an exception.
        const { results } = await geocoder.geocode({ location: position });
        return { status: 'OK', results: results.map((r) => ({ formattedAddress: r.formatted_address })) };
      } catch (error) {
        return { status: statusOf(error), results: [] };
      }
    },
    async directions(from: string, to: string, panel: HTMLElement): Promise<DirectionsAnswer> {
      // Made once and kept, so a new route replaces the one drawn before instead of lying over it.
      renderer ??= new routes.DirectionsRenderer({ map, panel });
      try {
        const route = await directionsService.route({
          origin: from,
          destination: to,
          travelMode: routes.TravelMode.DRIVING,
        });
        renderer.setDirections(route);
        return { status: 'OK' };
      } catch (error) {
        // Takes the earlier route away, so that a failed request does not leave an old answer on
        // the map.
        renderer.setDirections(null);
        return { status: statusOf(error) };
      }
    },
    destroy(): void {
      // The renderer is not in the drawn list and has to be detached by itself; without a
      // directions request there is none.
      renderer?.setMap(null);
      for (const shape of drawn) shape.setMap(null);
    },
  };
}

/** The status of a failed request of the map service ("ZERO_RESULTS", "NOT_FOUND", ...). */
function statusOf(error: unknown): string {
  // Anything can be thrown, null included, hence the optional access. An error with code
  // "ZERO_RESULTS" gives "ZERO_RESULTS"; one without a code, or with a number as its code, gives
  // "ERROR".
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code ? code : 'ERROR';
}
