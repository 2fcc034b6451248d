import type { InAppBrowser } from './definitions.ts';

/** In a browser the page opens in a new tab, cut off from the app's window. */
export class WebBrowser implements InAppBrowser {
  async open(url: string): Promise<void> {
    window.open(url, '_blank', 'noopener,noreferrer');
  }
}
