/**
 * The one error a platform service throws when it cannot serve a call. Callers branch on `code`,
 * never on the message.
 * - "unavailable": this device or browser cannot (no camera, permission refused, no calendar).
 * - "unimplemented": the service is not built for this platform.
 */
export type PlatformErrorCode = 'unavailable' | 'unimplemented';

export class PlatformError extends Error {
  readonly code: PlatformErrorCode;

  constructor(code: PlatformErrorCode, message: string) {
    super(message);
    this.name = 'PlatformError';
    this.code = code;
  }
}

export const isPlatformError = (value: unknown, code?: PlatformErrorCode): value is PlatformError =>
  value instanceof PlatformError && (code === undefined || value.code === code);

/** What `addListener` gives back: call `remove()` to stop listening. */
export interface ListenerHandle {
  remove(): void;
}
