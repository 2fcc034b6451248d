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
  /**
   * Where browsers read the service's Web Push key, an answer `{ "publicKey": <base64url> }`. A browser
   * with the Push API whose user allowed notices subscribes with it, and its subscription (JSON text)
   * becomes the registration id; the stream is then closed, since the worker brings every notice.
   * Empty: browsers keep to the stream. Phones ignore it.
   */
  webPushKeyAddress: string;
}

/**
 * Whether the user lets the app show notices: granted, refused, not asked yet ("prompt"), or
 * "unavailable" where the device cannot show push notices at all.
 */
export type PushPermission = 'granted' | 'denied' | 'prompt' | 'unavailable';

/**
 * The registration ids of browsers that hear notices through the stream begin with this; a browser
 * that later subscribes to Web Push reports its subscription in their place.
 */
export const STREAM_ID_PREFIX = 'web-';

/** The device is registered; `regid` is its registration id with the push service. */
export interface PushRegisteredEvent {
  regid: string;
}

/** A push notice arrived, with the app in the foreground or not. */
export interface PushMessageEvent {
  message: string;
  foreground: boolean;
}

/** The user tapped the system's notice of a push message; the app opens the refreshed home feed. */
export interface PushTappedEvent {
  message: string;
}

/** Registration failed. */
export interface PushErrorEvent {
  message: string;
}

export type PushRegisteredListener = (event: PushRegisteredEvent) => void;
export type PushMessageListener = (event: PushMessageEvent) => void;
export type PushTappedListener = (event: PushTappedEvent) => void;
export type PushErrorListener = (event: PushErrorEvent) => void;

export interface PushService {
  /**
   * Asks for registration; the outcome comes as a `registered` or an `error` event. Asking again
   * while registered reports the registration again and opens nothing new.
   */
  register(options: PushRegistrationOptions): Promise<void>;
  /** Whether the user lets the app show notices; never asks. */
  permission(): Promise<PushPermission>;
  /** Asks the user to let the app show notices (only from a tap of theirs), and gives the answer. */
  requestPermission(): Promise<PushPermission>;
  addListener(event: 'registered', listener: PushRegisteredListener): ListenerHandle;
  addListener(event: 'message', listener: PushMessageListener): ListenerHandle;
  addListener(event: 'tapped', listener: PushTappedListener): ListenerHandle;
  addListener(event: 'error', listener: PushErrorListener): ListenerHandle;
}
