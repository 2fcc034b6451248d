import type { PushRegistrationOptions, PushService } from './definitions.ts';
import { PushEventSource } from './listeners.ts';

/**
 * A push service whose implementation loads with its first registration: a start draws the home
 * feed before any push code is fetched. Its events reach the listeners added here.
 */
export class LazyPush extends PushEventSource {
  readonly #load: () => Promise<PushService>;
  #service: Promise<PushService> | null = null;

  constructor(load: () => Promise<PushService>) {
    super();
    this.#load = load;
  }

  async register(options: PushRegistrationOptions): Promise<void> {
    this.#service ??= this.#load().then((service) => {
      service.addListener('registered', (event) => this.emit('registered', event));
      service.addListener('message', (event) => this.emit('message', event));
      service.addListener('error', (event) => this.emit('error', event));
      return service;
    });
    return (await this.#service).register(options);
  }
}
