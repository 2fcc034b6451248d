/*
 * Opens the address in Capacitor's in-app browser; the presentation style affects iOS only.
 */
import { Browser } from '@capacitor/browser';
import type { InAppBrowser } from './definitions.ts';

export class NativeBrowser implements InAppBrowser {
  async open(url: string): Promise<void> {
    await Browser.open({ url, presentationStyle: 'fullscreen' });
  }
}
