import { App } from '@capacitor/app';
import type { ScreenHistory } from './definitions.ts';
import { HashHistory } from './web.ts';

/** The WebView's own history, with the phone's back key going one screen back and leaving at the first. */
export class NativeHistory extends HashHistory implements ScreenHistory {
  constructor() {
    super();
    void App.addListener('backButton', () => {
      if (this.canGoBack()) this.back();
      else void App.minimizeApp().catch(() => App.exitApp());
    });
  }
}
