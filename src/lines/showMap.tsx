import { useMemo, useRef, useState } from 'preact/hooks';
import { openWindow } from '../core/actions/open-window.ts';
import { htmlDecode, stripTags } from '../core/format/markup.ts';
import { paramBase64, paramText } from '../core/frame/params.ts';
import { type Ctx, screen } from '../core/frame/screen.ts';
import { readPosition } from '../core/store/position.ts';
import type { GeocodeAnswer, MapView } from '../platform/maps/definitions.ts';
import { directionsAddress, latLng, mapsAddress, placeOf } from './map-areas.ts';
import { MapPanel, type MapState, mapUnavailableLine } from './map-view.tsx';
import './maps.css';

/** The first formatted address of an answer that says "OK"; null otherwise. */
export const firstAddress = (answer: GeocodeAnswer): string | null =>
  answer.status === 'OK' ? (answer.results[0]?.formattedAddress ?? null) : null;

type Field = 'from' | 'to';

function ShowMap({ ctx }: { ctx: Ctx }) {
  const { place, name, here } = useMemo(() => {
    const position = readPosition(ctx.store);
    return {
      place: placeOf(paramBase64(ctx.params, 'lat'), paramBase64(ctx.params, 'lng')),
      name: paramText(ctx.params, 'name'),
      here: position ? latLng([position.latitude, position.longitude]) : null,
    };
  }, []);
  const [fields, setFields] = useState({ from: '', to: '' });
  // What the fields hold at once: a tap right after a keystroke routes with that keystroke too.
  const values = useRef(fields);
  const typed = useRef({ from: false, to: false });
  const change = (field: Field, value: string) => {
    values.current = { ...values.current, [field]: value };
    setFields(values.current);
  };
  const [route, setRoute] = useState<'none' | 'shown'>('none');
  const [mapState, setMapStateOnly] = useState<MapState>(place ? 'loading' : 'failed');
  // Without a map to find its address, To names the place shown, and the route goes to its coordinates.
  const setMapState = (state: MapState) => {
    setMapStateOnly(state);
    if (state === 'failed' && place && !typed.current.to && !values.current.to) {
      change('to', htmlDecode(stripTags(name)).trim());
    }
  };
  const map = useRef<MapView | null>(null);
  const panel = useRef<HTMLDivElement>(null);

  // An address the map service found fills its field, unless the user has typed there meanwhile.
  const fill = (field: Field, answer: GeocodeAnswer) => {
    const address = firstAddress(answer);
    if (address === null || typed.current[field] || ctx.signal.aborted) return;
    change(field, address);
  };

  const ready = (view: MapView) => {
    if (!place) return;
    map.current = view;
    const marker = view.addMarker({ position: place, title: name, onTap: () => marker.openInfoWindow(name) });
    view.panTo(place);
    void view.reverseGeocode(place).then((answer) => fill('to', answer));
    if (here) void view.reverseGeocode(here).then((answer) => fill('from', answer));
  };

  const directions = async () => {
    const { from, to } = values.current;
    const view = map.current;
    const target = panel.current;
    if (!view || !target) {
      // Without a map of its own the screen hands the route to the device's maps: to what the user
      // typed in To, otherwise to the place's coordinates (To shows its name).
      const typedTo = typed.current.to ? to.trim() : '';
      const destination = typedTo || (place ? `${place.lat},${place.lng}` : '');
      if (destination) void openWindow(ctx, directionsAddress(from.trim(), destination));
      return;
    }
    const answer = await view.directions(from, to, target);
    if (!ctx.signal.aborted) setRoute(answer.status === 'OK' ? 'shown' : 'none');
  };

  const input = (field: Field, label: string) => (
    <label class="map-field">
      <span>{label}</span>
      <input
        type="text"
        class="text-field"
        value={fields[field]}
        autocomplete="off"
        onInput={(event) => {
          typed.current[field] = true;
          change(field, event.currentTarget.value);
        }}
      />
    </label>
  );

  return (
    <div class="map-screen show-map">
      {place ? (
        <MapPanel
          ctx={ctx}
          center={place}
          zoom={15}
          label={name ? `Map of ${name}` : 'Map'}
          class="place-map"
          onReady={ready}
          onState={setMapState}
        >
          <p>
            <a
              href={mapsAddress(place)}
              class="map-open-link"
              onClick={(event) => {
                event.preventDefault();
                void openWindow(ctx, mapsAddress(place));
              }}
            >
              Open in Maps
            </a>
          </p>
        </MapPanel>
      ) : (
        <p class="map-unavailable" role="status">
          {mapUnavailableLine}
        </p>
      )}
      <form
        class="map-directions"
        onSubmit={(event) => {
          event.preventDefault();
          void directions();
        }}
      >
        {input('from', 'From')}
        {input('to', 'To')}
        <button type="submit" class="map-directions-button" disabled={mapState === 'loading'}>
          Get directions
        </button>
      </form>
      <section class="map-route" aria-labelledby="map-route-heading" hidden={route !== 'shown'}>
        <h2 id="map-route-heading">Directions</h2>
        <div ref={panel} class="map-route-steps" />
      </section>
    </div>
  );
}

export default screen('showMap', { View: ShowMap });
