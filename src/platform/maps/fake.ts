import { PlatformError } from '../errors.ts';
import type {
  DirectionsAnswer,
  GeocodeAnswer,
  LatLng,
  MapMarker,
  MapOptions,
  Maps,
  MapView,
  MarkerOptions,
  PolygonOptions,
} from './definitions.ts';

/** A map the fake drew: what it was asked, and taps on its shapes for the test. */
export class FakeMapView implements MapView {
  readonly element: HTMLElement;
  readonly options: MapOptions;
  readonly polygons: PolygonOptions[] = [];
  readonly markers: Array<MarkerOptions & { infoWindows: string[] }> = [];
  readonly pans: LatLng[] = [];
  readonly geocoded: LatLng[] = [];
  readonly routes: Array<{ from: string; to: string }> = [];
  destroyed = false;
  readonly #maps: FakeMaps;

  constructor(maps: FakeMaps, element: HTMLElement, options: MapOptions) {
    this.#maps = maps;
    this.element = element;
    this.options = options;
  }

  addPolygon(options: PolygonOptions): void {
    this.polygons.push(options);
  }

  addMarker(options: MarkerOptions): MapMarker {
    const recorded = { ...options, infoWindows: [] as string[] };
    this.markers.push(recorded);
    return { openInfoWindow: (text) => recorded.infoWindows.push(text) };
  }

  panTo(position: LatLng): void {
    this.pans.push(position);
  }

  async reverseGeocode(position: LatLng): Promise<GeocodeAnswer> {
    this.geocoded.push(position);
    return this.#maps.geocode(position);
  }

  async directions(from: string, to: string, panel: HTMLElement): Promise<DirectionsAnswer> {
    this.routes.push({ from, to });
    const answer = this.#maps.route(from, to);
    // The map service writes its steps into the panel; the fake writes one line per route asked.
    if (answer.status === 'OK') panel.textContent = `Drive from ${from} to ${to}`;
    return answer;
  }

  destroy(): void {
    this.destroyed = true;
  }

  /** A tap on the polygon at that index. */
  tapPolygon(index: number): void {
    const polygon = this.polygons[index];
    if (!polygon) throw new Error(`no polygon ${index}`);
    polygon.onTap();
  }

  tapMarker(index = 0): void {
    const marker = this.markers[index];
    if (!marker) throw new Error(`no marker ${index}`);
    marker.onTap();
  }
}

/**
 * Records every map and answers geocoding and directions from a script. `available = false` makes it
 * refuse maps as a build without a key or a device without network does.
 */
export class FakeMaps implements Maps {
  readonly maps: FakeMapView[] = [];
  available = true;
  geocode: (position: LatLng) => GeocodeAnswer = () => ({ status: 'ZERO_RESULTS', results: [] });
  route: (from: string, to: string) => DirectionsAnswer = () => ({ status: 'NOT_FOUND' });

  async createMap(element: HTMLElement, options: MapOptions): Promise<MapView> {
    // As the real service: no map without a key.
    if (!this.available || !options.apiKey.trim()) throw new PlatformError('unavailable', 'no map service');
    const view = new FakeMapView(this, element, options);
    this.maps.push(view);
    return view;
  }

  /** The last map drawn. */
  get last(): FakeMapView {
    const view = this.maps.at(-1);
    if (!view) throw new Error('no map was drawn');
    return view;
  }
}
