/**
 * The map of a map category: its areas, read from the stored lines data, and the place of a place
 * map, read from the screen's parameters.
 */

import { isRecord, isWholeNumberKey, member, result, text, walk } from '../core/api/answer.ts';
import type { Ctx } from '../core/frame/screen.ts';
import { encodeText } from '../core/store/encoded.ts';
import type { LatLng } from '../platform/maps/definitions.ts';
import { plainName } from './lines-data.ts';

export interface MapArea {
  /** The area's name as the category's table holds it (with its "#", if any). */
  text: string;
  /** The corners in drawing order; pairs that are not two numbers are left out. */
  coords: LatLng[];
  border: string;
  inner: string;
}

export interface MapCategory {
  id: string;
  areas: MapArea[];
  /** The first corner of the first area; null when no area has one to start from. */
  center: LatLng | null;
}

/** A coordinate as a number; the service writes them as numbers, some tools as texts. */
function degrees(value: unknown): number | null {
  const number =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN;
  return Number.isFinite(number) ? number : null;
}

export function latLng(pair: unknown): LatLng | null {
  if (!Array.isArray(pair)) return null;
  const lat = degrees(pair[0]);
  const lng = degrees(pair[1]);
  return lat === null || lng === null ? null : { lat, lng };
}

function mapArea(value: unknown): MapArea | null {
  const name = text(member(value, 'text'));
  if (name === undefined) return null;
  const corners = member(value, 'coords');
  return {
    text: name,
    coords: (Array.isArray(corners) ? corners : []).map(latLng).filter((c): c is LatLng => c !== null),
    border: text(member(value, 'color', 'border')) ?? '',
    inner: text(member(value, 'color', 'inner')) ?? '',
  };
}

/**
 * The map category named `id` among the categories of the lines data (the members under whole-number
 * keys), or null when none has that name or it is no map category.
 */
export function mapCategory(lines: unknown, id: string): MapCategory | null {
  for (const [key, category] of walk(result(lines))) {
    if (!isWholeNumberKey(key) || text(member(category, 'id')) !== id) continue;
    const func = member(category, 'func');
    if (!isRecord(func)) return null;
    const sections = member(func, 'section');
    const areas = (Array.isArray(sections) ? sections : [])
      .map(mapArea)
      .filter((a): a is MapArea => a !== null);
    return { id, areas, center: areas[0]?.coords[0] ?? null };
  }
  return null;
}

/** The area's name as it is passed on: without its first "#". */
export const areaTitle = (area: Pick<MapArea, 'text'>): string => plainName(area.text);

/** A tap on an area: the listings of the sub-of-sub category of the same name. */
export const openArea = (ctx: Pick<Ctx, 'nav'>, categoryId: string, area: Pick<MapArea, 'text'>): void =>
  ctx.nav.open('linesubofsub', { title: encodeText(areaTitle(area)), subcat: encodeText(categoryId) });

/** The place of `showMap` from its coordinate texts; null when they are not coordinates. */
export function placeOf(latText: string, lngText: string): LatLng | null {
  return latLng([latText, lngText]);
}

/**
 * The place's address in the device's maps: an https address of the map service, which phones hand
 * to their maps app and browsers open as a page.
 */
export const mapsAddress = (place: LatLng): string =>
  `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent(`${place.lat},${place.lng}`)}`;

/** A driving route between two addresses in the device's maps; an empty start is "from here". */
export const directionsAddress = (from: string, to: string): string =>
  `https://www.google.com/maps/dir/?api=1${from ? `&origin=${encodeURIComponent(from)}` : ''}` +
  `&destination=${encodeURIComponent(to)}&travelmode=driving`;
