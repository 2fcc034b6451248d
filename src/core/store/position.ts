import { isPlatformError } from '../../platform/definitions.ts';
import type { Position, PositionFix, PositionOptions } from '../../platform/position/definitions.ts';
import { member } from '../api/answer.ts';
import { geoLoation } from './keys.ts';
import type { Json, StoreRead, StoreWrite } from './store.ts';

export interface StoredPosition {
  latitude: Json | undefined;
  longitude: Json | undefined;
}

/**
 * The last position fix from "geoLoation", or null when there is none: the key absent, or holding
 * "{}" or anything without coordinates, all read alike.
 */
export function readPosition(store: StoreRead): StoredPosition | null {
  const fix = store.json(geoLoation);
  const coords = member(fix, 'coords');
  if (coords === undefined || coords === null || typeof coords !== 'object') return null;
  return { latitude: member(coords, 'latitude'), longitude: member(coords, 'longitude') };
}

export interface PositionRequest {
  /** The options of the request; the platform's defaults when absent. */
  options?: PositionOptions;
  /** Whether a fix that reads "{}" is stored as it is, or removes the key like no fix. */
  keepEmptyFix: boolean;
}

/**
 * Asks for the device's position and keeps it under "geoLoation"; no fix removes the key. An answer
 * that comes after the screen closed is dropped with it.
 */
export async function requestPosition(
  ctx: {
    device: { position: Position };
    store: StoreWrite;
    signal: AbortSignal;
  },
  request: PositionRequest,
): Promise<void> {
  let fix: PositionFix;
  try {
    fix = await ctx.device.position.getCurrentPosition(request.options);
  } catch (error) {
    // No fix to be had (refused, no signal, out of time) means no position; anything else is a fault.
    if (!isPlatformError(error, 'unavailable')) throw error;
    if (!ctx.signal.aborted) ctx.store.remove(geoLoation);
    return;
  }
  if (ctx.signal.aborted) return;
  const serialised: string | undefined = JSON.stringify(fix);
  if (serialised === undefined || (serialised === '{}' && !request.keepEmptyFix)) {
    ctx.store.remove(geoLoation);
  } else {
    ctx.store.set(geoLoation, serialised);
  }
}
