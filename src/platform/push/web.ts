import type { PushRegistrationOptions } from './definitions.ts';
import { PushEventSource } from './listeners.ts';

const idKey = 'push-registration-id';
/** Set once this installation has reported a refused push registration. */
const reportedKey = 'push-refusal-reported';

// Generated once and kept, as a phone's push service keeps the registration id of the installation.
function keptId(): string {
  try {
    let id = localStorage.getItem(idKey);
    if (!id) {
      id = `web-${crypto.randomUUID()}`;
      localStorage.setItem(idKey, id);
    }
    return id;
  } catch {
    return `web-${crypto.randomUUID()}`; // storage refused (a private window): an id for this page only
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

/**
 * The push service of a browser: the service API's event stream. Registering opens the stream of the
 * given address (closing the one of an application the device left); the device is registered once
 * the stream is open. An empty address (a build without a push stream) registers nothing and reports
 * nothing. A stream the service refuses is not asked for again in this page, and reported once per
 * installation.
 */
export class WebPush extends PushEventSource {
  #stream: EventSource | null = null;
  #address = '';
  #open = false;
  readonly #refused = new Set<string>();

  async register({ streamAddress }: PushRegistrationOptions): Promise<void> {
    if (!streamAddress) {
      this.#stream?.close();
      this.#stream = null;
      this.#open = false;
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
