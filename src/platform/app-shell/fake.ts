import type { AppShell, AppShellState } from './definitions.ts';

/** A shell kept as the test says, counting how often the app asked for it. */
export class FakeAppShell implements AppShell {
  state: AppShellState = 'kept';
  installs = 0;

  async install(): Promise<AppShellState> {
    this.installs++;
    return this.state;
  }
}
