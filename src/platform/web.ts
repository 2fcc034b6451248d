import { WebAppShell } from './app-shell/web.ts';
import { WebBrowser } from './browser/web.ts';
import { keyboardCardReader } from './card-reader/lazy.ts';
import type { Platform } from './definitions.ts';
import { WebDeviceInfo } from './device/web.ts';
import { WebDialogs } from './dialogs/web.ts';
import { HashHistory } from './history/web.ts';
import { FetchHttp } from './http/web.ts';
import { WebLifecycle } from './lifecycle/web.ts';
import { WebNetwork } from './network/web.ts';
import { WebPosition } from './position/web.ts';
import { LazyPush } from './push/lazy.ts';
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
    // What the home feed never needs before a tap loads with its first use: the sheet, the calendar,
    // the composer, the gallery, the signature pad, the snapshot and the maps.
    actionSheet: {
      show: async (options) => new (await import('./action-sheet/web.ts')).WebActionSheet().show(options),
    },
    calendar: {
      createEvent: async (entry) => new (await import('./calendar/web.ts')).WebCalendar().createEvent(entry),
    },
    email: {
      compose: async (message) => new (await import('./email/web.ts')).WebEmailComposer().compose(message),
    },
    gallery: {
      open: async (pictures, index) =>
        new (await import('./gallery/web.ts')).WebGallery().open(pictures, index),
    },
    push: new LazyPush(async () => new (await import('./push/web.ts')).WebPush()),
    signaturePad: {
      attach: async (canvas, size) =>
        new (await import('./signature-pad/web.ts')).WebSignaturePad().attach(canvas, size),
    },
    snapshot: { png: async (element) => new (await import('./snapshot/web.ts')).WebSnapshot().png(element) },
    cardReader: keyboardCardReader(),
    maps: {
      createMap: async (element, options) =>
        new (await import('./maps/web.ts')).WebMaps().createMap(element, options),
    },
    appShell: new WebAppShell(),
  };
}

/** Inside the phone app the native bridge is present before any script runs. */
export const isNativeShell = (): boolean =>
  (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.() === true;
