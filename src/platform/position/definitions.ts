export interface PositionOptions {
  /** The oldest cached fix accepted, in milliseconds; 0 asks for a fresh one. */
  maximumAge?: number;
  /** The time limit in milliseconds. */
  timeout?: number;
  enableHighAccuracy?: boolean;
}

/**
 * A position fix as plain data, ready to be stored as JSON: `coords` holds at least `latitude` and
 * `longitude` in decimal degrees, beside whatever else the device reports.
 */
export interface PositionFix {
  coords?: {
    latitude: number;
    longitude: number;
    accuracy?: number;
    altitude?: number | null;
    altitudeAccuracy?: number | null;
    heading?: number | null;
    speed?: number | null;
  };
  timestamp?: number;
}

export interface Position {
  /** Rejects with a PlatformError "unavailable" when no fix can be had (refused, no signal, time out). */
  getCurrentPosition(options?: PositionOptions): Promise<PositionFix>;
}
