import { type BoundFunctions, type queries, within } from '@testing-library/dom';
import { afterEach, expect } from 'vitest';
import { readBuildSettings } from '../core/build-settings.ts';
import { prepareSanitizer } from '../core/format/sanitize.ts';
import type { SwitchApplication } from '../core/frame/frame.tsx';
import { loadSideMenu } from '../core/frame/frame.tsx';
import { type RunningApp, startApp } from '../core/frame/host.tsx';
import { type ScreenParams, screenAddress } from '../core/frame/params.ts';
import {
  type Ctx,
  type ScreenEntry,
  type ScreenModule,
  type ScreenName,
  type ScreenRegistry,
  screen,
} from '../core/frame/screen.ts';
import { firstKeys } from '../core/store/keys.ts';
import { Store } from '../core/store/store.ts';
import { createFakePlatform, type FakePlatform } from '../platform/fake.ts';
import { FakeHttp, type FakeHttpHandler } from '../platform/http/fake.ts';
import { screens } from '../screens.ts';
import { settle } from './dom.ts';

/**
 * A stand-in for a screen of the app, for a test that reaches it without testing it: the frame the app
 * declares for it, and the test's own view and start.
 */
export function standIn(name: ScreenName, parts: Omit<ScreenModule, 'name'>): ScreenEntry {
  return { frame: screens[name].frame, module: screen(name, parts) };
}

/** The reference service, in-process: what a screen test passes as `http` to talk to it. */
export interface InProcessService {
  app: { request(url: string, init: RequestInit): Response | Promise<Response> };
}

export interface ScreenCase {
  /** The screens the test can reach: the feature's own `screens`, or stand-ins. */
  registry: ScreenRegistry;
  /** The store as the device holds it when the screen opens. */
  stored?: Record<string, string>;
  /** The screen's parameters, raw (encoded texts already encoded). */
  params?: ScreenParams;
  /** The layout width of the screen (`pageWidth`); 375 when not given. */
  width?: number;
  /** The platform name the device information gives ("android", "ios"). */
  platformName?: string;
  /** How requests are answered: a script, or the reference service in-process. Unanswered: 404. */
  http?: FakeHttpHandler | InProcessService;
  /** Build settings as environment variables (`VITE_...`). */
  env?: Record<string, string>;
  switchApplication?: SwitchApplication;
  /** The device to start on, when a case starts the app twice on one (its store as the first left it). */
  platform?: FakePlatform;
  /**
   * Starts what runs beside the screens (the push duties) as soon as the app is up, before the first
   * screen starts; what it gives back is called when the screen closes.
   */
  beside?: (app: RunningApp, platform: FakePlatform) => () => void;
  /** Reads the whole store before the first screen, not in the two halves of the boot. */
  readWhole?: boolean;
  /** Sets up the fake platform further before the app starts (a position service without a fix). */
  prepare?: (platform: FakePlatform) => void;
}

export interface OpenedScreen extends BoundFunctions<typeof queries> {
  root: HTMLElement;
  platform: FakePlatform;
  store: Store;
  app: RunningApp;
  /** The context of the screen open now. */
  readonly ctx: Ctx;
  /** Lets the app's pending work run (answers, renders, effects). */
  settle: typeof settle;
}

let running: { app: RunningApp; root: HTMLElement; stop?: (() => void) | undefined } | null = null;
// Each test's screen is stopped after it, so no case sees another's app.
afterEach(() => closeScreen());

/** Stops the screen a test opened; the helper calls it itself before it opens the next. */
export function closeScreen(): void {
  running?.stop?.();
  running?.app.stop();
  running?.root.remove();
  running = null;
}

/**
 * Opens screen `name` as the app would, on the fake platform with a store prepared for the case, and
 * gives finders by role and name over what it draws (`getByRole('button', { name: 'Follow' })`).
 */
export async function openScreen(name: string, options: ScreenCase): Promise<OpenedScreen> {
  closeScreen();
  const platform = options.platform ?? createFakePlatform(options.stored ?? {});
  platform.deviceInfo.width = options.width ?? 375;
  if (options.platformName !== undefined) platform.deviceInfo.info.platform = options.platformName;
  const { http } = options;
  if (typeof http === 'function') platform.http.handler = http;
  else if (http) platform.http.handler = FakeHttp.toFetch((url, init) => http.app.request(url, init));
  options.prepare?.(platform);
  // Read in two halves, as the boot reads it: the first screen opens from the first keys.
  const settings = readBuildSettings(options.env ?? {});
  const first = firstKeys(settings.configuredApplicationID);
  const store = await Store.load(platform.storeBackend, options.readWhole ? {} : { first });
  await prepareSanitizer(); // as the boot asks for it before the first screen
  await loadSideMenu(); // as it stands once the first screen has been open a moment
  const root = document.createElement('div');
  document.body.append(root);
  const app = startApp(
    {
      platform,
      store,
      settings,
      registry: options.registry,
      switchApplication: options.switchApplication,
    },
    root,
    screenAddress(name, options.params ?? {}),
  );
  running = { app, root, stop: options.beside?.(app, platform) };
  // The rest follows once the first screen of content has started, as the boot has it after its paint.
  const stopWatching = app.onScreenStart(({ module }) => {
    if (module.load) return;
    stopWatching();
    void store.loadRest();
  });
  await settle();
  return {
    ...within(root),
    root,
    platform,
    store,
    app,
    get ctx() {
      const open = app.open;
      if (!open) throw new Error('no screen is open');
      return open.ctx;
    },
    settle,
  };
}

/** The next dialog, which must be the common connection alert; press its "Ok" when the case is ready. */
export async function connectionAlert(platform: FakePlatform) {
  const alert = await platform.dialogs.next();
  expect(alert.dialog).toMatchObject({
    kind: 'alert',
    title: 'Connection Error!',
    message: 'Error on connecting server!',
  });
  return alert;
}
