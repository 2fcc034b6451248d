import { ServiceClient } from '../core/api/client.ts';
import { type BuildSettings, readBuildSettings } from '../core/build-settings.ts';
import { createBusy } from '../core/frame/busy.ts';
import { createFrameControls } from '../core/frame/frame-controls.ts';
import type { ScreenParams } from '../core/frame/params.ts';
import type { Ctx, Nav, ScreenName } from '../core/frame/screen.ts';
import { storedCustomerKey } from '../core/store/customer.ts';
import { Store } from '../core/store/store.ts';
import { createFakePlatform, type FakePlatform } from '../platform/fake.ts';

export interface TestCtxOptions {
  /** The store as the device holds it. */
  stored?: Record<string, string>;
  /** The device, when the case prepared one (its store, its answers). */
  platform?: FakePlatform;
  /** The screen the context is of, and its parameters. */
  screen?: string;
  params?: ScreenParams;
  settings?: BuildSettings;
}

/** A screen's context on the fake platform with a store loaded from it, and what its moves did. */
export interface TestCtx {
  ctx: Ctx;
  platform: FakePlatform;
  store: Store;
  /** The screens opened, in order. */
  opened: Array<{ name: ScreenName; params: ScreenParams; replace: boolean }>;
  /** Back, once for each time it was taken, as the screen it was taken from. */
  backs: string[];
  /** Closes the screen: its requests are dropped. */
  close(): void;
}

/**
 * The context a screen's logic receives, for testing that logic without drawing the screen: a fake
 * device, a real store over its backend, the service client over its HTTP, and a history that only
 * records where the logic went.
 */
export async function testCtx(options: TestCtxOptions = {}): Promise<TestCtx> {
  const platform = options.platform ?? createFakePlatform(options.stored ?? {});
  const store = await Store.load(platform.storeBackend);
  const screen = new AbortController();
  const opened: TestCtx['opened'] = [];
  const backs: string[] = [];
  const current = { name: options.screen ?? 'index', params: options.params ?? {} };
  const nav: Nav = {
    open: (name, params = {}, openOptions = {}) =>
      opened.push({ name, params, replace: openOptions.replace === true }),
    back: () => void backs.push(current.name),
    reload: () => {},
    current,
  };
  // The customer's key goes with every request, as the app's own client sends it.
  const key = storedCustomerKey(store);
  const ctx: Ctx = {
    screen: current.name,
    params: current.params,
    store,
    settings: options.settings ?? readBuildSettings({}),
    service: new ServiceClient(platform.http, screen.signal, undefined, key),
    app: new ServiceClient(platform.http, undefined, undefined, key),
    device: platform,
    nav,
    busy: createBusy(),
    frame: createFrameControls().controls,
    signal: screen.signal,
  };
  return {
    ctx,
    platform,
    store,
    opened,
    backs,
    close: () => screen.abort(),
  };
}
