import { member } from '../service/answer.ts';
import { geoLoation } from './keys.ts';
import type { Json } from './store.ts';

export interface StoredPosition {
  latitude: Json | undefined;
  longitude: Json | undefined;
}

/**
 * The last position fix from "geoLoation", or null when there is none: the key absent, or holding
 * "{}" or anything without coordinates, all read alike.
 */
export function readPosition(store: { json(key: string): Json | undefined }): StoredPosition | null {
  const fix = store.json(geoLoation);
  const coords = member(fix, 'coords');
  if (coords === undefined || coords === null || typeof coords !== 'object') return null;
  return { latitude: member(coords, 'latitude'), longitude: member(coords, 'longitude') };
}
