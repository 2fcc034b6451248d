import { startApp } from './core/frame/host.tsx';
import { startPushDuties } from './core/push/duties.ts';
import { readBuildSettings } from './core/settings.ts';
import { Store } from './core/store/store.ts';
import type { Platform } from './platform/definitions.ts';
import { NotKeptStoreBackend } from './platform/store/not-kept.ts';
import { createWebPlatform, isNativeShell } from './platform/web.ts';
import { screens } from './screens.ts';
import { switchApplication } from './switcher/switch-procedure.ts';
import './styles/app.css';

const settings = readBuildSettings(import.meta.env);

async function boot(): Promise<void> {
  const platform: Platform = isNativeShell()
    ? (await import('./platform/native.ts')).createNativePlatform()
    : createWebPlatform();
  const store = await Store.load(platform.storeBackend).catch(() => {
    console.warn('store: the device refused its storage; this run keeps its data in memory only');
    return Store.load(new NotKeptStoreBackend());
  });
  const root = document.getElementById('app');
  if (!root) throw new Error('The page has no #app element');
  // Every start of the page is a cold start: whatever address it was reloaded at, it opens the start-up screen.
  // The side menu lives in the frame (core), which never imports a feature: the switch is handed in here.
  const app = startApp({ platform, store, settings, registry: screens, switchApplication }, root, 'oneTime');
  startPushDuties(app, platform);
  void platform.appShell.install();
}

void boot();
