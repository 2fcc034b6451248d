/** A position in decimal degrees. */
export interface LatLng {
  lat: number;
  lng: number;
}

export interface MapOptions {
  /** The key of the map service; an empty key means no map can be shown. */
  apiKey: string;
  center: LatLng;
  zoom: number;
  /** The kind of map drawn: the road map. */
  mapType: 'roadmap';
  /** The map's own controls (pan, zoom, scale, street view, overview, map type); the app shows none. */
  controls: false;
}

export interface PolygonOptions {
  /** The corners in drawing order. */
  path: readonly LatLng[];
  /** Colour texts as the map service takes them ("#ff0000", "red"). */
  strokeColor: string;
  strokeOpacity: number;
  /** The outline's width in pixels. */
  strokeWeight: number;
  fillColor: string;
  onTap(): void;
}

export interface MarkerOptions {
  position: LatLng;
  /** Its accessible name. */
  title: string;
  onTap(): void;
}

/** A marker on a map; its info window opens over it. */
export interface MapMarker {
  /** Opens the marker's info window with this text (shown as text, never as markup). */
  openInfoWindow(text: string): void;
}

/** The map service's answer status: "OK", "ZERO_RESULTS", "NOT_FOUND", "REQUEST_DENIED", ... */
export type MapStatus = string;

export interface GeocodeAnswer {
  status: MapStatus;
  results: ReadonlyArray<{ formattedAddress: string }>;
}

export interface DirectionsAnswer {
  status: MapStatus;
}

/** A map drawn into an element of the page. */
export interface MapView {
  addPolygon(options: PolygonOptions): void;
  addMarker(options: MarkerOptions): MapMarker;
  panTo(position: LatLng): void;
  /** The addresses at a position; a failure of the map service is a status, never a rejection. */
  reverseGeocode(position: LatLng): Promise<GeocodeAnswer>;
  /**
   * A driving route between two address texts: drawn on the map and written as a list of steps into
   * the panel. A status other than "OK" leaves no route; it never rejects.
   */
  directions(from: string, to: string, panel: HTMLElement): Promise<DirectionsAnswer>;
  /** Lets go of the map (its screen closed). */
  destroy(): void;
}

/**
 * Maps drawn by the map service. The service's script loads with the first map, never with the app.
 */
export interface Maps {
  /**
   * Draws a map into the element. Rejects with the platform error "unavailable" when there is no key
   * or the map service cannot be reached (no network): the caller shows its own line instead.
   */
  createMap(element: HTMLElement, options: MapOptions): Promise<MapView>;
}
