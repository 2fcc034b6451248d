import type { ActionSheet } from './action-sheet/definitions.ts';
import type { AppShell } from './app-shell/definitions.ts';
import type { InAppBrowser } from './browser/definitions.ts';
import type { DeviceCalendar } from './calendar/definitions.ts';
import type { CardReader } from './card-reader/definitions.ts';
import type { DeviceInfo } from './device/definitions.ts';
import type { Dialogs } from './dialogs/definitions.ts';
import type { EmailComposer } from './email/definitions.ts';
import type { Gallery } from './gallery/definitions.ts';
import type { ScreenHistory } from './history/definitions.ts';
import type { Http } from './http/definitions.ts';
import type { AppLifecycle } from './lifecycle/definitions.ts';
import type { Maps } from './maps/definitions.ts';
import type { Network } from './network/definitions.ts';
import type { Position } from './position/definitions.ts';
import type { PushService } from './push/definitions.ts';
import type { SignaturePad } from './signature-pad/definitions.ts';
import type { Snapshot } from './snapshot/definitions.ts';
import type { StoreBackend } from './store/definitions.ts';

/** Everything the app asks of the device, one service each. */
export interface Platform {
  /** "web" in a browser, "native" inside the phone app, "fake" in tests. */
  readonly kind: 'web' | 'native' | 'fake';
  readonly storeBackend: StoreBackend;
  readonly http: Http;
  readonly network: Network;
  readonly deviceInfo: DeviceInfo;
  readonly position: Position;
  readonly dialogs: Dialogs;
  readonly lifecycle: AppLifecycle;
  readonly history: ScreenHistory;
  readonly browser: InAppBrowser;
  readonly actionSheet: ActionSheet;
  readonly email: EmailComposer;
  readonly calendar: DeviceCalendar;
  readonly push: PushService;
  readonly gallery: Gallery;
  readonly signaturePad: SignaturePad;
  readonly snapshot: Snapshot;
  readonly cardReader: CardReader;
  readonly maps: Maps;
  /** Keeps the app's shell on the device, so that a start without network still opens the app. */
  readonly appShell: AppShell;
}

export type { ListenerHandle, PlatformErrorCode } from './errors.ts';
export { isPlatformError, PlatformError } from './errors.ts';
