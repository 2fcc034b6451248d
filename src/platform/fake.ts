/*
 * Puts together a platform made only of fakes, for tests to hand to code that expects a
 * `Platform`. The interface narrows each service to its fake class, so a test can reach the
 * recorded calls and scripted answers without a cast. The factory builds the services, and a test
 * then adjusts them through their own fields.
 */
import { FakeActionSheet } from './action-sheet/fake.ts';
import { FakeAppShell } from './app-shell/fake.ts';
import { FakeBrowser } from './browser/fake.ts';
import { FakeCalendar } from './calendar/fake.ts';
import { FakeCardReader } from './card-reader/fake.ts';
import type { Platform } from './definitions.ts';
import { FakeDeviceInfo } from './device/fake.ts';
import { FakeDialogs } from './dialogs/fake.ts';
import { FakeEmailComposer } from './email/fake.ts';
import { FakeGallery } from './gallery/fake.ts';
import { FakeHistory } from './history/fake.ts';
import { FakeHttp } from './http/fake.ts';
import { FakeLifecycle } from './lifecycle/fake.ts';
import { FakeMaps } from './maps/fake.ts';
import { FakeNetwork } from './network/fake.ts';
import { FakePosition } from './position/fake.ts';
import { FakePush } from './push/fake.ts';
import { FakeSignaturePad } from './signature-pad/fake.ts';
import { FakeSnapshot } from './snapshot/fake.ts';
import { FakeStoreBackend } from './store/fake.ts';

/** The platform of tests: every service records its calls and answers from a script. */
export interface FakePlatform extends Platform {
  readonly kind: 'fake';
  readonly storeBackend: FakeStoreBackend;
  /**
   * Answers 404 with an empty text until a test sets its `handler`; `readonly` fixes the service,
   * not the fields inside it.
   */
  readonly http: FakeHttp;
  readonly network: FakeNetwork;
  readonly deviceInfo: FakeDeviceInfo;
  readonly position: FakePosition;
  readonly dialogs: FakeDialogs;
  readonly lifecycle: FakeLifecycle;
  /**
   * Starts with one entry, the empty address, so there is nothing to go back to at first.
   */
  readonly history: FakeHistory;
  readonly browser: FakeBrowser;
  readonly actionSheet: FakeActionSheet;
  readonly calendar: FakeCalendar;
  readonly email: FakeEmailComposer;
  readonly gallery: FakeGallery;
  readonly push: FakePush;
  readonly signaturePad: FakeSignaturePad;
  readonly snapshot: FakeSnapshot;
  readonly cardReader: FakeCardReader;
  /**
   * Even while `available` is true it refuses a map whose key is blank.
   */
  readonly maps: FakeMaps;
  readonly appShell: FakeAppShell;
}

/**
 * Each call builds new services, so tests that each create their own platform share no recorded
 * calls. `stored` goes to the store backend alone.
 */
export function createFakePlatform(stored: Record<string, string> = {}): FakePlatform {
  return {
    kind: 'fake',
    storeBackend: new FakeStoreBackend(stored),
    http: new FakeHttp(),
    network: new FakeNetwork(),
    deviceInfo: new FakeDeviceInfo(),
    position: new FakePosition(),
    dialogs: new FakeDialogs(),
    lifecycle: new FakeLifecycle(),
    history: new FakeHistory(),
    browser: new FakeBrowser(),
    actionSheet: new FakeActionSheet(),
    calendar: new FakeCalendar(),
    email: new FakeEmailComposer(),
    gallery: new FakeGallery(),
    push: new FakePush(),
    signaturePad: new FakeSignaturePad(),
    snapshot: new FakeSnapshot(),
    cardReader: new FakeCardReader(),
    maps: new FakeMaps(),
    appShell: new FakeAppShell(),
  };
}

export { unreachable } from './http/fake.ts';
