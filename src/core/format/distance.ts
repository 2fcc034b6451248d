import { isZeroCoord } from '../api/answer.ts';
import type { StoredPosition } from '../store/position.ts';

/** Earth's radius in kilometres and in miles. */
const radius = { km: 6371, mi: 3959 } as const;

/** A coordinate as a number: a number as it is, a text from its leading number; otherwise null. */
function degrees(value: unknown): number | null {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' ? Number.parseFloat(value) : Number.NaN;
  return Number.isFinite(n) ? n : null;
}

const rad = (deg: number) => (deg * Math.PI) / 180;

/**
 * `haveShine`: the great-circle distance between two points in decimal degrees, in kilometres ("km",
 * the default) or miles (any other unit). Null when a coordinate cannot be read.
 */
export function haveShine(
  lat1: unknown,
  lon1: unknown,
  lat2: unknown,
  lon2: unknown,
  unit = 'km',
): number | null {
  const [a1, o1, a2, o2] = [lat1, lon1, lat2, lon2].map(degrees);
  if (a1 == null || o1 == null || a2 == null || o2 == null) return null;
  const dLat = rad(a2 - a1);
  const dLon = rad(o2 - o1);
  const a = Math.sin(dLat / 2) ** 2 + Math.sin(dLon / 2) ** 2 * Math.cos(rad(a1)) * Math.cos(rad(a2));
  const c = 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
  return (unit === 'km' ? radius.km : radius.mi) * c;
}

/**
 * The distance mark of a list row, "3.47 mi", from the stored device position to the entry; null when
 * the entry has no position (either coordinate zero or blank) or the device has none stored.
 */
export function distanceLabel(
  entry: { lat: unknown; lng: unknown },
  device: StoredPosition | null,
): string | null {
  if (!device || isZeroCoord(entry.lat) || isZeroCoord(entry.lng)) return null;
  const miles = haveShine(device.latitude, device.longitude, entry.lat, entry.lng, 'mi');
  return miles === null ? null : `${miles.toFixed(2)} mi`;
}
