/*
 * Wraps the browser's callback-style geolocation in a promise, with every failure reported as a
 * PlatformError.
 */
import { PlatformError } from '../errors.ts';
import type { Position, PositionFix, PositionOptions } from './definitions.ts';

export class WebPosition implements Position {
  getCurrentPosition(options: PositionOptions = {}): Promise<PositionFix> {
    return new Promise((resolve, reject) => {
      if (!('geolocation' in navigator)) {
        reject(new PlatformError('unavailable', 'This browser has no position service.'));
        return;
      }
      // The coordinates are copied field by field because the browser's object has them as getters
      // on its prototype: a spread would copy none of them, and the fix could not be stored as
      // JSON.
      navigator.geolocation.getCurrentPosition(
        ({ coords, timestamp }) =>
          resolve({
            coords: {
              latitude: coords.latitude,
              longitude: coords.longitude,
              accuracy: coords.accuracy,
              altitude: coords.altitude,
              altitudeAccuracy: coords.altitudeAccuracy,
              heading: coords.heading,
              speed: coords.speed,
            },
            timestamp,
          }),
        (error) => reject(new PlatformError('unavailable', error.message)),
        options,
      );
    });
  }
}
