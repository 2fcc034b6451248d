/*
 * Checks two things about the service as a program: what it prints while starting, and that the
 * packages it imports are listed for production. `startLines` runs it as a child process on a
 * database of its own and hands back its output; the install check starts nothing and only reads
 * the sources and `package.json`.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { startServiceProcess } from './testing/service-process.ts';
import { TEST_ENGINE } from './testing/testing.ts';

/** What the service prints as it starts with these settings, up to the line that names its database. */
async function startLines(env: Record<string, string>): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'service-main-'));
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  const started = await startServiceProcess({
    SERVICE_DB: join(dir, 'service.db'),
    SERVICE_STATIC: dir,
    ...env,
  });
  onTestFinished(() => started.stop());
  // The token line is printed before the `Database:` line, so waiting for the latter is enough.
  // The output is read once directly, because that line may have come before the listener was
  // attached, and no further data might follow to wake it.
  await new Promise<void>((done) => {
    const read = () => {
      if (started.printed().includes('Database:')) done();
    };
    read();
    started.child.stdout?.on('data', read);
  });
  return started.printed();
}

describe.runIf(TEST_ENGINE === 'sqlite')('the lines the service prints as it starts', () => {
  it('keep a deployer’s admin token out of the log, and show one made for the run', {
    timeout: 30_000,
  }, async () => {
    const own = await startLines({ ADMIN_TOKEN: 'a-deployers-own-admin-secret' });
    expect(own).not.toContain('a-deployers-own-admin-secret');
    expect(own).toContain('Admin token:     the one ADMIN_TOKEN sets');

    // An empty ADMIN_TOKEN counts as none set, so the service makes a token and prints it.
    const made = await startLines({ ADMIN_TOKEN: '' });
    expect(made).toMatch(/Admin token: {5}[A-Za-z0-9_-]{16,}\n/);
  });
});

describe.runIf(TEST_ENGINE === 'sqlite')('a production install', () => {
  it('holds every package the service imports at run time: `npm ci --omit=dev` leaves none out', async () => {
    const { readdirSync, readFileSync } = await import('node:fs');
    const root = join(import.meta.dirname, '..');
    const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
      dependencies: Record<string, string>;
      scripts: Record<string, string>;
    };
    // Tests, their helpers and stand-ins are not part of a running service.
    const running = (readdirSync(join(root, 'service'), { recursive: true }) as string[]).filter(
      (file) => /\.ts$/.test(file) && !/\.(test|fixture)\.ts$/.test(file) && !file.startsWith('testing'),
    );
    const imported = new Set<string>();
    for (const file of running) {
      const text = readFileSync(join(root, 'service', file), 'utf8');
      // Takes imports that begin a line, even when they run over several, and passes over `import
      // type`, which is gone at run time, and relative paths.
      for (const [, name] of text.matchAll(/^import (?!type )[^'"]*['"]([^'"./][^'"]*)['"]/gm)) {
        if (!name || name.startsWith('node:')) continue;
        imported.add(
          name.startsWith('@') ? name.split('/').slice(0, 2).join('/') : (name.split('/')[0] as string),
        );
      }
    }
    expect([...imported].filter((name) => !(name in manifest.dependencies))).toEqual([]);
    // The command that starts it, too.
    expect(manifest.scripts.service).toMatch(/^tsx /);
    expect(manifest.dependencies).toHaveProperty('tsx');
  });
});
