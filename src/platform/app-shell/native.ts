import type { AppShell, AppShellState } from './definitions.ts';

/** Inside the phone app the shell is part of the installed app already; iOS WebViews have no workers anyway. */
export class NativeAppShell implements AppShell {
  async install(): Promise<AppShellState> {
    return 'on-device';
  }
}
