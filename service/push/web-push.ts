import webpush from 'web-push';
import type { VapidKeys } from '../storage/push.ts';
import type { PushMessage, Sender } from './message.ts';
import { outcomeOf, retryAfterMs, type SendOutcome, unreachable } from './outcome.ts';

export const makeVapidKeys = (): VapidKeys => webpush.generateVAPIDKeys();

export interface WebPushSettings {
  /** Who sends: a `mailto:` or `https:` address, told to the browsers' push services. */
  subject: string;
  keys: VapidKeys;
  /** Lets subscriptions at `http:` addresses through (the loopback stand-ins of tests); off in service. */
  plainHttp?: boolean;
}

const TIMEOUT_MS = 30_000;
// A notice is still news for four weeks, as long as push services keep a message at most.
const TTL_SECONDS = 28 * 24 * 3600;

/** A browser's PushSubscription as the app reports it, or null when the text is none. */
export function readSubscription(
  text: string,
  plainHttp = false,
): { endpoint: string; keys: { p256dh: string; auth: string } } | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  const { endpoint, keys } = (typeof parsed === 'object' && parsed !== null ? parsed : {}) as {
    endpoint?: unknown;
    keys?: { p256dh?: unknown; auth?: unknown } | null;
  };
  if (typeof endpoint !== 'string' || typeof keys?.p256dh !== 'string' || typeof keys.auth !== 'string')
    return null;
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && !(plainHttp && url.protocol === 'http:')) return null;
  return { endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } };
}

/**
 * Browsers through Web Push: the payload encrypted for the subscription (aes128gcm) and signed for with
 * the service's VAPID key, by the `web-push` library; the request itself goes out on fetch, which keeps
 * connections to each push service open.
 */
export class WebPushSender implements Sender {
  readonly #settings: WebPushSettings;

  constructor(settings: WebPushSettings) {
    this.#settings = settings;
  }

  async send(token: string, message: PushMessage): Promise<SendOutcome> {
    const subscription = readSubscription(token, this.#settings.plainHttp);
    if (!subscription) return { kind: 'refused', why: 'not a push subscription' };
    let details: ReturnType<typeof webpush.generateRequestDetails>;
    try {
      details = webpush.generateRequestDetails(subscription, JSON.stringify(message), {
        vapidDetails: { subject: this.#settings.subject, ...this.#settings.keys },
        TTL: TTL_SECONDS,
        contentEncoding: 'aes128gcm',
        urgency: 'normal',
      });
    } catch (error) {
      // Keys of the wrong length and the like: the subscription can never be written to.
      return { kind: 'refused', why: error instanceof Error ? error.message : String(error) };
    }
    try {
      const answer = await fetch(details.endpoint, {
        method: details.method,
        headers: details.headers as Record<string, string>,
        body: details.body ? new Uint8Array(details.body) : null,
        signal: AbortSignal.timeout(TIMEOUT_MS),
      });
      await answer.body?.cancel();
      return outcomeOf(
        answer.status,
        `push service ${answer.status}`,
        retryAfterMs(answer.headers.get('retry-after'), Date.now()),
      );
    } catch (error) {
      return unreachable(error);
    }
  }

  async close(): Promise<void> {}
}
