/*
 * Draws one map category, found in the stored lines data by the screen's `name` parameter, as
 * colored areas on a map and as a list of buttons. Once the map is ready, it hands over its view
 * and the polygons are added to it. A tap on a polygon and a press on a button both end in
 * `openArea` with the same category id and area, so either way leads to the same listings.
 */
import { useMemo } from 'preact/hooks';
import { paramText } from '../core/frame/params.ts';
import { type Ctx, screen } from '../core/frame/screen.ts';
import { getLineData } from '../core/store/keys.ts';
import type { MapView } from '../platform/maps/definitions.ts';
import { areaTitle, type MapCategory, mapCategory, openArea } from './map-areas.ts';
import { MapPanel } from './map-view.tsx';
import './maps.css';

/** The outline of every area: a little see-through, one pixel wide. */
const strokeOpacity = 0.6;
const strokeWeight = 1;

/** `setSubcategoryData` of the map screen: the category's areas as polygons, each opening its listings. */
export function setSubcategoryData(ctx: Pick<Ctx, 'nav'>, view: MapView, category: MapCategory): void {
  for (const area of category.areas) {
    view.addPolygon({
      path: area.coords,
      strokeColor: area.border,
      strokeOpacity,
      strokeWeight,
      fillColor: area.inner,
      onTap: () => openArea(ctx, category.id, area),
    });
  }
}

function FilterMap({ ctx }: { ctx: Ctx }) {
  // The empty dependency list reads the store once per mount, so lines data stored later does not
  // change an open map.
  const category = useMemo(() => mapCategory(ctx.store.json(getLineData), paramText(ctx.params, 'name')), []);
  if (!category) return null;
  const { center } = category;
  // Without a center the map is left out, but the buttons still open every area.
  return (
    <div class="map-screen">
      {center ? (
        <MapPanel
          ctx={ctx}
          center={center}
          zoom={16}
          label="Map of the areas"
          class="filter-map"
          onReady={(view) => setSubcategoryData(ctx, view, category)}
        />
      ) : null}
      {/* The same areas as buttons: for screen readers, keyboards and a map that cannot load. */}
      <nav class="map-area-list" aria-label="Areas">
        <ul>
          {category.areas.map((area, index) => (
            <li key={index}>
              <button type="button" class="map-area-button" onClick={() => openArea(ctx, category.id, area)}>
                <span
                  class="map-area-swatch"
                  aria-hidden="true"
                  style={{ background: area.inner, borderColor: area.border }}
                />
                {areaTitle(area)}
              </button>
            </li>
          ))}
        </ul>
      </nav>
    </div>
  );
}

export default screen('filterMap', { View: FilterMap });
