/*
 * Puts together the platform of the phone apps: one object that holds the native implementation of
 * each service, typed by the shared Platform interface. Code that works against that interface
 * need not know which implementation it got. A service missing here is a type error, not a failure
 * at run time.
 */
import { NativeActionSheet } from './action-sheet/native.ts';
import { NativeAppShell } from './app-shell/native.ts';
import { NativeBrowser } from './browser/native.ts';
import { NativeCalendar } from './calendar/native.ts';
import { phoneCardReader } from './card-reader/native.ts';
import type { Platform } from './definitions.ts';
import { NativeDeviceInfo } from './device/native.ts';
import { NativeDialogs } from './dialogs/native.ts';
import { NativeEmailComposer } from './email/native.ts';
import { NativeGallery } from './gallery/native.ts';
import { NativeHistory } from './history/native.ts';
import { NativeHttp } from './http/native.ts';
import { NativeLifecycle } from './lifecycle/native.ts';
import { NativeMaps } from './maps/native.ts';
import { NativeNetwork } from './network/native.ts';
import { NativePosition } from './position/native.ts';
import { NativePush } from './push/native.ts';
import { NativeSignaturePad } from './signature-pad/native.ts';
import { NativeSnapshot } from './snapshot/native.ts';
import { FileStoreBackend } from './store/native.ts';

/**
 * Each call builds new services. Listeners belong to the instance they were added to, as in
 * NativePush, so the app should make one platform and share it. The push service is built directly
 * here, but attaches to the plugin only when it registers.
 */
export function createNativePlatform(): Platform {
  return {
    kind: 'native',
    storeBackend: new FileStoreBackend(),
    http: new NativeHttp(),
    network: new NativeNetwork(),
    deviceInfo: new NativeDeviceInfo(),
    position: new NativePosition(),
    dialogs: new NativeDialogs(),
    lifecycle: new NativeLifecycle(),
    history: new NativeHistory(),
    browser: new NativeBrowser(),
    actionSheet: new NativeActionSheet(),
    calendar: new NativeCalendar(),
    email: new NativeEmailComposer(),
    gallery: new NativeGallery(),
    push: new NativePush(),
    signaturePad: new NativeSignaturePad(),
    snapshot: new NativeSnapshot(),
    cardReader: phoneCardReader(),
    maps: new NativeMaps(),
    appShell: new NativeAppShell(),
  };
}
