import type { Platform } from '../definitions.ts';
import { NativeAppShell } from './native.ts';
import { WebAppShell } from './web.ts';

/** Has the app's shell kept on the device: by a worker in a browser; inside the phone app it is there. */
export function installAppShell(platform: Pick<Platform, 'kind'>): void {
  const shell = platform.kind === 'web' ? new WebAppShell() : new NativeAppShell();
  void shell.install();
}
