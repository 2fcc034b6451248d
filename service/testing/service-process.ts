import { type ChildProcess, spawn } from 'node:child_process';
import { join, resolve } from 'node:path';

// The service as a process of its own, started as `npm run service` starts it, for the tests and the
// benches that need several of them.

const ROOT = resolve(import.meta.dirname, '../..');

export interface ServiceProcess {
  /** The address it prints, ending with "/". */
  url: string;
  child: ChildProcess;
  /** All it has printed so far. */
  printed(): string;
  /** Ends it (SIGTERM) and waits until it has gone. */
  stop(): Promise<void>;
}

/** Starts a process of the service with these settings (PORT 0 unless given) and waits for its address. */
export function startServiceProcess(env: Record<string, string>): Promise<ServiceProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'service', 'main.ts')], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const stop = () =>
    new Promise<void>((done) => {
      if (child.exitCode !== null || child.signalCode !== null) return done();
      child.once('exit', () => done());
      child.kill('SIGTERM');
    });
  return new Promise((started, failed) => {
    let out = '';
    let err = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const url = /Service and app: (\S+)/.exec(out)?.[1];
      if (url) started({ url, child, stop, printed: () => out });
    });
    child.stderr?.on('data', (chunk: Buffer) => {
      err += chunk.toString();
    });
    child.once('exit', (code) => failed(new Error(`the service stopped (${code}): ${err}`)));
  });
}
