import { Agent as HttpAgent, request as httpRequest } from 'node:http';
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https';
import webpush from 'web-push';
import type { VapidKeys } from '../storage/push.ts';
import { checkedLookup, type EndpointRules, endpointFault, type Resolver } from './endpoints.ts';
import type { PushMessage, Sender } from './message.ts';
import { outcomeOf, retryAfterMs, type SendOutcome, unreachable } from './outcome.ts';

export const makeVapidKeys = (): VapidKeys => webpush.generateVAPIDKeys();

export interface WebPushSettings {
  /** Who sends: a `mailto:` or `https:` address, told to the browsers' push services. */
  subject: string;
  keys: VapidKeys;
  /** Lets subscriptions at `http:` and loopback addresses through (the loopback stand-ins of tests); off in service. */
  plainHttp?: boolean;
  /** When given, endpoints only at these hosts or below them. */
  hosts?: readonly string[];
  /** Resolves the endpoints' names. Default: the system's resolver. */
  resolve?: Resolver;
}

const TIMEOUT_MS = 30_000;
// A notice is still news for four weeks, as long as push services keep a message at most.
const TTL_SECONDS = 28 * 24 * 3600;

export interface Subscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/**
 * A browser's PushSubscription as the app reports it, or null when the text is none: its endpoint must be
 * an address `rules` take (see endpoints.ts).
 */
export function readSubscription(text: string, rules: EndpointRules = {}): Subscription | null {
  const subscription = subscriptionShape(text);
  return subscription && endpointFault(subscription.endpoint, rules) === undefined ? subscription : null;
}

/** The members of a PushSubscription, whatever its endpoint; null when the text is none. */
export function subscriptionShape(text: string): Subscription | null {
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
  return { endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } };
}

/** One POST, its answer's status and Retry-After; never follows a redirect. */
function post(
  url: URL,
  details: ReturnType<typeof webpush.generateRequestDetails>,
  agents: { http: HttpAgent; https: HttpsAgent },
): Promise<{ status: number; retryAfter: string | undefined }> {
  const plain = url.protocol === 'http:';
  return new Promise((resolve, reject) => {
    const request = (plain ? httpRequest : httpsRequest)(
      url,
      {
        method: details.method,
        headers: details.headers as Record<string, string>,
        agent: plain ? agents.http : agents.https,
        timeout: TIMEOUT_MS,
      },
      (answer) => {
        answer.resume();
        answer.once('end', () =>
          resolve({ status: answer.statusCode ?? 0, retryAfter: answer.headers['retry-after'] }),
        );
        answer.once('error', reject);
      },
    );
    request.once('timeout', () => request.destroy(new Error('the push service did not answer in time')));
    request.once('error', reject);
    request.end(details.body ? Buffer.from(details.body) : undefined);
  });
}

/**
 * Browsers through Web Push: the payload encrypted for the subscription (aes128gcm) and signed for with
 * the service's VAPID key, by the `web-push` library. The request goes only to an endpoint the rules take,
 * connected to an address checked when its name is resolved; connections to each push service are kept
 * open.
 */
export class WebPushSender implements Sender {
  readonly #settings: WebPushSettings;
  readonly #rules: EndpointRules;
  readonly #agents: { http: HttpAgent; https: HttpsAgent };

  constructor(settings: WebPushSettings) {
    this.#settings = settings;
    this.#rules = {
      ...(settings.plainHttp ? { plainHttp: true } : {}),
      ...(settings.hosts ? { hosts: settings.hosts } : {}),
    };
    const lookup = checkedLookup(this.#rules, settings.resolve);
    this.#agents = {
      http: new HttpAgent({ keepAlive: true, lookup } as ConstructorParameters<typeof HttpAgent>[0]),
      https: new HttpsAgent({ keepAlive: true, lookup } as ConstructorParameters<typeof HttpsAgent>[0]),
    };
  }

  async send(token: string, message: PushMessage): Promise<SendOutcome> {
    const subscription = readSubscription(token, this.#rules);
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
      const answer = await post(new URL(details.endpoint), details, this.#agents);
      // A redirect is not followed: the address it names was never checked.
      if (answer.status >= 300 && answer.status < 400)
        return { kind: 'refused', why: `push service ${answer.status}: a redirect` };
      return outcomeOf(
        answer.status,
        `push service ${answer.status}`,
        retryAfterMs(answer.retryAfter, Date.now()),
      );
    } catch (error) {
      if ((error as { code?: string }).code === 'ENOTPUBLIC')
        return { kind: 'refused', why: error instanceof Error ? error.message : String(error) };
      return unreachable(error);
    }
  }

  async close(): Promise<void> {
    this.#agents.http.destroy();
    this.#agents.https.destroy();
  }
}
