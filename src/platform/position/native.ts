/*
 * Gets a position from the Capacitor plugin and turns every failure into a PlatformError.
 */
import { Geolocation } from '@capacitor/geolocation';
import { PlatformError } from '../errors.ts';
import type { Position, PositionFix, PositionOptions } from './definitions.ts';

export class NativePosition implements Position {
  async getCurrentPosition(options: PositionOptions = {}): Promise<PositionFix> {
    try {
      const { coords, timestamp } = await Geolocation.getCurrentPosition(options);
      // Copies the coordinates into a plain object of our own, apart from the plugin's answer.
      return { coords: { ...coords }, timestamp };
    } catch (error) {
      throw new PlatformError('unavailable', error instanceof Error ? error.message : 'No position.');
    }
  }
}
