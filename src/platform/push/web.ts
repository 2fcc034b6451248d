import { type PushPermission, type PushRegistrationOptions, STREAM_ID_PREFIX } from './definitions.ts';
import { PushEventSource } from './listeners.ts';
import { TAPPED_PARAMETER, type WorkerNote } from './worker.ts';

const idKey = 'push-registration-id';
/** Set once this installation has reported a refused push registration. */
const reportedKey = 'push-refusal-reported';

// Generated once and kept, as a phone's push service keeps the registration id of the installation.
function keptId(): string {
  try {
    let id = localStorage.getItem(idKey);
    if (!id) {
      id = `${STREAM_ID_PREFIX}${crypto.randomUUID()}`;
      localStorage.setItem(idKey, id);
    }
    return id;
  } catch {
    // Storage refused (a private window): an id for this page only.
    return `${STREAM_ID_PREFIX}${crypto.randomUUID()}`;
  }
}

/**
 * Whether a refused registration is to be reported: only the first for an installation, so that a
 * service without a push stream does not greet every start (nor every switch) with an alert.
 */
function firstRefusal(): boolean {
  try {
    if (localStorage.getItem(reportedKey)) return false;
    localStorage.setItem(reportedKey, '1');
    return true;
  } catch {
    return true; // storage refused: this page cannot know, and says it
  }
}

/** The message text of a stream event's data, or null when it carries none. */
export function streamMessage(data: unknown): string | null {
  if (typeof data !== 'string') return null;
  try {
    const parsed: unknown = JSON.parse(data);
    if (typeof parsed !== 'object' || parsed === null) return null;
    const message = (parsed as { message?: unknown }).message;
    return typeof message === 'string' ? message : null;
  } catch {
    return null;
  }
}

/** What a browser offers of push: the Push API needs a worker, a push manager and notifications. */
const canPush = () =>
  typeof navigator !== 'undefined' &&
  'serviceWorker' in navigator &&
  typeof PushManager !== 'undefined' &&
  typeof Notification !== 'undefined';

const permissionOf = (state: NotificationPermission): PushPermission =>
  state === 'default' ? 'prompt' : state;

/** The service's Web Push key from its answer, as the bytes `applicationServerKey` takes; null when none. */
export function readPushKey(answer: unknown): Uint8Array | null {
  const key = (answer as { publicKey?: unknown } | null)?.publicKey;
  // An uncompressed P-256 point: 65 bytes, 87 characters of base64url.
  if (typeof key !== 'string' || !/^[A-Za-z0-9_-]{87}$/.test(key)) return null;
  const text = atob(key.replaceAll('-', '+').replaceAll('_', '/'));
  const bytes = Uint8Array.from(text, (c) => c.charCodeAt(0));
  return bytes.length === 65 && bytes[0] === 4 ? bytes : null;
}

const sameBytes = (a: ArrayBuffer | null, b: Uint8Array) =>
  a !== null && a.byteLength === b.length && new Uint8Array(a).every((byte, i) => byte === b[i]);

const expired = (subscription: PushSubscription) =>
  subscription.expirationTime !== null && subscription.expirationTime <= Date.now();

// The worker is registered after the page has loaded; a subscription waits that long for it, no more.
const WORKER_WAIT_MS = 10_000;

/**
 * The push service of a browser. Where the user allowed notices and the browser has the Push API,
 * the page subscribes with the service's key and the subscription is the registration id: the
 * worker hears each notice, shows it as a system notice when no window of the app is visible, and
 * otherwise hands it to the page. Elsewhere the service API's event stream: registering opens the
 * stream of the given address (closing the one of an application the device left); the device is
 * registered once the stream is open. An empty address (a build without a push stream) registers
 * nothing and reports nothing. A stream the service refuses is not asked for again in this page, and
 * reported once per installation.
 */
export class WebPush extends PushEventSource {
  #stream: EventSource | null = null;
  #address = '';
  #open = false;
  readonly #refused = new Set<string>();
  #heardWorker = false;
  #tapSeen = false;
  #key: { address: string; bytes: Promise<Uint8Array | null> } | null = null;

  async permission(): Promise<PushPermission> {
    return canPush() ? permissionOf(Notification.permission) : 'unavailable';
  }

  async requestPermission(): Promise<PushPermission> {
    if (!canPush()) return 'unavailable';
    try {
      return permissionOf(await Notification.requestPermission());
    } catch {
      return permissionOf(Notification.permission);
    }
  }

  /** The worker's notes to the page: a notice while the page is visible, a tap on a system notice. */
  #hearWorker(): void {
    if (this.#heardWorker || !canPush()) return;
    this.#heardWorker = true;
    navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
      const note = event.data as WorkerNote | null;
      if (typeof note?.message !== 'string') return;
      if (note.type === 'push-message') this.emit('message', { message: note.message, foreground: true });
      else if (note.type === 'push-tapped') this.emit('tapped', { message: note.message });
    });
  }

  /**
   * A tap on a system notice while no window of the app was open opens the app with a mark in its
   * address: the first registration of this page tells of it, once, and the mark goes.
   */
  #openedByTap(): boolean {
    if (this.#tapSeen) return false;
    this.#tapSeen = true;
    try {
      const url = new URL(location.href);
      if (!url.searchParams.has(TAPPED_PARAMETER)) return false;
      url.searchParams.delete(TAPPED_PARAMETER);
      history.replaceState(history.state, '', url.href);
      return true;
    } catch {
      return false;
    }
  }

  /** The service's key, read once per page; a failed read is tried again at the next registration. */
  #serviceKey(address: string): Promise<Uint8Array | null> {
    if (this.#key?.address !== address) {
      const bytes = fetch(address, { headers: { accept: 'application/json' } })
        .then((answer) => (answer.ok ? answer.json() : null))
        .then(readPushKey, () => null);
      const kept = { address, bytes };
      this.#key = kept;
      void bytes.then((key) => {
        if (!key && this.#key === kept) this.#key = null;
      });
    }
    return this.#key.bytes;
  }

  /** The subscription's JSON text, made or kept; null when the browser or the service has none to give. */
  async #subscription(keyAddress: string): Promise<string | null> {
    if (!keyAddress || !canPush() || Notification.permission !== 'granted') return null;
    try {
      const key = await this.#serviceKey(keyAddress);
      if (!key) return null;
      const registration = await Promise.race([
        navigator.serviceWorker.ready,
        new Promise<null>((resolve) => setTimeout(() => resolve(null), WORKER_WAIT_MS)),
      ]);
      if (!registration) return null;
      let subscription = await registration.pushManager.getSubscription();
      // A subscription made with another key (a service whose database was made anew) is no use, nor
      // is one past its end. The new one is a new registration id, which the app reports.
      if (
        subscription &&
        (!sameBytes(subscription.options.applicationServerKey, key) || expired(subscription))
      ) {
        await subscription.unsubscribe();
        subscription = null;
      }
      subscription ??= await registration.pushManager.subscribe({
        userVisibleOnly: true,
        applicationServerKey: key as Uint8Array<ArrayBuffer>,
      });
      return JSON.stringify(subscription);
    } catch (error) {
      // A browser that cannot reach its push service, a private window: the stream serves instead.
      console.warn('push: no subscription', error instanceof Error ? error.name : '');
      return null;
    }
  }

  #closeStream(): void {
    this.#stream?.close();
    this.#stream = null;
    this.#open = false;
  }

  async register({ streamAddress, webPushKeyAddress }: PushRegistrationOptions): Promise<void> {
    const tapped = this.#openedByTap();
    try {
      this.#hearWorker();
      const subscription = await this.#subscription(webPushKeyAddress);
      if (subscription) {
        this.#closeStream();
        this.emit('registered', { regid: subscription });
        return;
      }
      this.#registerStream(streamAddress);
    } finally {
      if (tapped) this.emit('tapped', { message: '' });
    }
  }

  #registerStream(streamAddress: string): void {
    if (!streamAddress) {
      this.#closeStream();
      return;
    }
    if (this.#refused.has(streamAddress)) return;
    if (typeof EventSource === 'undefined') {
      this.#refused.add(streamAddress);
      if (firstRefusal()) this.emit('error', { message: 'This browser cannot receive push notices' });
      return;
    }
    if (this.#stream && this.#address === streamAddress) {
      if (this.#open) this.emit('registered', { regid: keptId() });
      return;
    }
    this.#stream?.close();
    this.#open = false;
    this.#address = streamAddress;
    const stream = new EventSource(streamAddress);
    this.#stream = stream;
    stream.addEventListener('open', () => {
      if (this.#stream !== stream || this.#open) return;
      this.#open = true;
      this.emit('registered', { regid: keptId() });
    });
    stream.addEventListener('message', (event) => {
      const message = streamMessage(event.data);
      if (message !== null && this.#stream === stream)
        this.emit('message', { message, foreground: document.visibilityState === 'visible' });
    });
    stream.addEventListener('error', () => {
      // A dropped connection is tried again by the stream itself; a closed one was refused.
      if (stream.readyState !== EventSource.CLOSED || this.#stream !== stream) return;
      this.#stream = null;
      this.#open = false;
      this.#refused.add(streamAddress);
      if (firstRefusal()) this.emit('error', { message: 'The push service refused the registration' });
    });
  }
}
