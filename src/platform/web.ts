import { WebActionSheet } from './action-sheet/web.ts';
import { WebAppShell } from './app-shell/web.ts';
import { WebBrowser } from './browser/web.ts';
import { WebCalendar } from './calendar/web.ts';
import { keyboardCardReader } from './card-reader/lazy.ts';
import type { Platform } from './definitions.ts';
import { WebDeviceInfo } from './device/web.ts';
import { WebDialogs } from './dialogs/web.ts';
import { WebGallery } from './gallery/web.ts';
import { HashHistory } from './history/web.ts';
import { FetchHttp } from './http/web.ts';
import { WebLifecycle } from './lifecycle/web.ts';
import { WebMaps } from './maps/web.ts';
import { WebNetwork } from './network/web.ts';
import { WebPosition } from './position/web.ts';
import { LazyPush } from './push/lazy.ts';
import { WebSignaturePad } from './signature-pad/web.ts';
import { WebSnapshot } from './snapshot/web.ts';
import { IndexedDbStoreBackend } from './store/web.ts';

export function createWebPlatform(): Platform {
  return {
    kind: 'web',
    storeBackend: new IndexedDbStoreBackend(),
    http: new FetchHttp(),
    network: new WebNetwork(),
    deviceInfo: new WebDeviceInfo(),
    position: new WebPosition(),
    dialogs: new WebDialogs(),
    lifecycle: new WebLifecycle(),
    history: new HashHistory(),
    browser: new WebBrowser(),
    actionSheet: new WebActionSheet(),
    calendar: new WebCalendar(),
    // The composer loads with the first message it writes.
    email: {
      compose: async (message) => new (await import('./email/web.ts')).WebEmailComposer().compose(message),
    },
    gallery: new WebGallery(),
    push: new LazyPush(async () => new (await import('./push/web.ts')).WebPush()),
    signaturePad: new WebSignaturePad(),
    snapshot: new WebSnapshot(),
    cardReader: keyboardCardReader(),
    maps: new WebMaps(),
    appShell: new WebAppShell(),
  };
}

/** Inside the phone app the native bridge is present before any script runs. */
export const isNativeShell = (): boolean =>
  (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.() === true;
