import type { ComponentChildren } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { Ctx } from '../core/frame/screen.ts';
import { isPlatformError } from '../platform/definitions.ts';
import type { LatLng, MapView } from '../platform/maps/definitions.ts';

export type MapState = 'loading' | 'ready' | 'failed';

export const mapUnavailableLine = 'The map cannot be shown right now.';

/**
 * The map of a screen: drawn by the device's map service into the map area once the area is in the
 * page, handed to `onReady`, and let go when the screen closes. A map that cannot be drawn (no key,
 * no network) leaves the clear line in its place; the rest of the screen goes on without it.
 */
export function MapPanel(props: {
  ctx: Pick<Ctx, 'device' | 'settings' | 'signal'>;
  center: LatLng;
  zoom: number;
  label: string;
  class?: string;
  onReady: (view: MapView) => void;
  onState?: (state: MapState) => void;
  children?: ComponentChildren;
}) {
  const { ctx, center, zoom } = props;
  const element = useRef<HTMLElement>(null);
  const [state, setState] = useState<MapState>('loading');
  // The handlers of the first render: the map is drawn once per screen.
  const handlers = useRef(props);

  useEffect(() => {
    const area = element.current;
    if (!area) return;
    let view: MapView | null = null;
    let closed = false;
    const settle = (next: MapState) => {
      setState(next);
      handlers.current.onState?.(next);
    };
    ctx.device.maps
      .createMap(area, {
        apiKey: ctx.settings.googleMapsApiKey,
        center,
        zoom,
        mapType: 'roadmap',
        controls: false,
      })
      .then(
        (drawn) => {
          if (closed || ctx.signal.aborted) {
            drawn.destroy();
            return;
          }
          view = drawn;
          settle('ready');
          handlers.current.onReady(drawn);
        },
        (error: unknown) => {
          if (!closed) settle('failed');
          // A map the device cannot draw shows its line; anything else is a fault of the app.
          if (!isPlatformError(error, 'unavailable')) throw error;
        },
      );
    return () => {
      closed = true;
      view?.destroy();
    };
  }, []);

  return (
    <div class={`map-panel${props.class ? ` ${props.class}` : ''}`}>
      <section
        ref={element}
        class="map-canvas"
        aria-label={props.label}
        aria-busy={state === 'loading' ? 'true' : undefined}
        hidden={state === 'failed'}
      />
      {state === 'failed' ? (
        <div class="map-unavailable">
          <p role="status">{mapUnavailableLine}</p>
          {props.children}
        </div>
      ) : null}
    </div>
  );
}
