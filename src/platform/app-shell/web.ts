import type { AppShell, AppShellState } from './definitions.ts';

/**
 * A service worker, built with the app (`sw.js`), caches the shell and serves it when there is no
 * network. It caches nothing of the service API: the app's store keeps the service's answers.
 */
export class WebAppShell implements AppShell {
  readonly #workerUrl: string;
  readonly #scope: string;

  constructor(base: string = import.meta.env.BASE_URL) {
    this.#workerUrl = `${base}sw.js`;
    this.#scope = base;
  }

  async install(): Promise<AppShellState> {
    // The development server builds no worker; only a built app has one.
    if (import.meta.env.MODE === 'development' || !('serviceWorker' in navigator)) return 'unavailable';
    await pageLoaded();
    try {
      await navigator.serviceWorker.register(this.#workerUrl, { scope: this.#scope });
      return 'kept';
    } catch (error) {
      console.warn('app shell: the browser refused the worker', error instanceof Error ? error.name : '');
      return 'unavailable';
    }
  }
}

// The worker fetches the whole shell once it is registered: let the page's own loading go first.
function pageLoaded(): Promise<void> {
  if (document.readyState === 'complete') return Promise.resolve();
  return new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
}
