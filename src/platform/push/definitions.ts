import type { ListenerHandle } from '../errors.ts';

export interface PushRegistrationOptions {
  /** The sender number of the push project (phones take it from the native project's settings). */
  senderId: string;
  /**
   * The push service of browsers: an event stream whose `message` events carry JSON
   * `{ "message": <text> }`; empty when the build has none, and browsers then do not register.
   * Phones ignore it.
   */
  streamAddress: string;
}

/** The device is registered; `regid` is its registration id with the push service. */
export interface PushRegisteredEvent {
  regid: string;
}

/** A push notice arrived, with the app in the foreground or not. */
export interface PushMessageEvent {
  message: string;
  foreground: boolean;
}

/** Registration failed. */
export interface PushErrorEvent {
  message: string;
}

export type PushRegisteredListener = (event: PushRegisteredEvent) => void;
export type PushMessageListener = (event: PushMessageEvent) => void;
export type PushErrorListener = (event: PushErrorEvent) => void;

export interface PushService {
  /**
   * Asks for registration; the outcome comes as a `registered` or an `error` event. Asking again
   * while registered reports the registration again and opens nothing new.
   */
  register(options: PushRegistrationOptions): Promise<void>;
  addListener(event: 'registered', listener: PushRegisteredListener): ListenerHandle;
  addListener(event: 'message', listener: PushMessageListener): ListenerHandle;
  addListener(event: 'error', listener: PushErrorListener): ListenerHandle;
}
