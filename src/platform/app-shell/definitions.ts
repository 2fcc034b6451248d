/**
 * How the app's shell, its page, scripts, styles and icons, comes to be on the device, so that the
 * app starts without network: a phone app carries it inside; a browser keeps it through a worker.
 */
export type AppShellState = 'kept' | 'on-device' | 'unavailable';

export interface AppShell {
  /**
   * Has the shell kept on the device where the platform needs that done. Resolves with what came of
   * it and never rejects: an app without a kept shell still runs, it only needs the network to start.
   */
  install(): Promise<AppShellState>;
}
