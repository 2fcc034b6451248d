import { PlatformError } from '../errors.ts';
import type { Position, PositionFix, PositionOptions } from './definitions.ts';

export class FakePosition implements Position {
  /** The fix to answer, or null to fail as a refused or timed-out request does. */
  fix: PositionFix | null = { coords: { latitude: 44.9778, longitude: -93.265, accuracy: 12 }, timestamp: 0 };
  readonly calls: Array<PositionOptions | undefined> = [];
  /** When set, answers wait for it: a test resolves the fix whenever it likes. */
  gate: Promise<void> | null = null;

  async getCurrentPosition(options?: PositionOptions): Promise<PositionFix> {
    this.calls.push(options);
    if (this.gate) await this.gate;
    if (!this.fix) throw new PlatformError('unavailable', 'User denied Geolocation');
    return structuredClone(this.fix);
  }
}
