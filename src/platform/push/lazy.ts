import type { PushPermission, PushRegistrationOptions, PushService } from './definitions.ts';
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

  #loaded(): Promise<PushService> {
    this.#service ??= this.#load().then((service) => {
      service.addListener('registered', (event) => this.emit('registered', event));
      service.addListener('message', (event) => this.emit('message', event));
      service.addListener('tapped', (event) => this.emit('tapped', event));
      service.addListener('error', (event) => this.emit('error', event));
      return service;
    });
    return this.#service;
  }

  async register(options: PushRegistrationOptions): Promise<void> {
    return (await this.#loaded()).register(options);
  }

  async permission(): Promise<PushPermission> {
    return (await this.#loaded()).permission();
  }

  async requestPermission(): Promise<PushPermission> {
    return (await this.#loaded()).requestPermission();
  }
}
