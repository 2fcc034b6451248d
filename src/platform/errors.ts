/**
 * The one error a platform service throws when it cannot serve a call. Callers branch on `code`,
 * never on the message: "unavailable" means this device or browser cannot (no reader, permission
 * refused, no calendar), and each caller shows its own way of saying so. Every service is built for
 * every platform, so there is no code for one that is not.
 */
export type PlatformErrorCode = 'unavailable';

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
