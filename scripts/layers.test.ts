/*
 * Tests the import rules against small source trees written to temporary folders: one that keeps
 * them, and variants of it that each break one. The files are never executed and an imported file
 * need not exist, because the check works on import texts and paths alone. The functions are
 * called directly, and one case also runs the script as a child process to see its exit status and
 * message.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { checkLayers, importedSpecifiers } from './layers.ts';

const roots: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so a later test does not go through
  // folders already deleted.
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

/** A tree of source files under a temporary folder: path -> text. */
function tree(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'layers-'));
  // Recorded before anything is written, so the folder is removed even if a write below throws.
  roots.push(root);
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

// A small tree whose every import goes the right way.
const CLEAN = {
  'service/app.ts': "import { apiRoutes } from './routes/api.ts';\n",
  'service/routes/api.ts':
    "import { ApiError } from '../http/http-errors.ts';\nimport '../storage/apps.ts';\n",
  'service/http/http-errors.ts': 'export class ApiError extends Error {}\n',
  'service/storage/apps.ts': "import { LIMITS } from '../rules/limits.ts';\n",
  'service/rules/limits.ts': "import { html } from 'hono/html';\nexport const LIMITS = {};\n",
  'service/rules/limits.test.ts': "import { testService } from '../testing/testing.ts';\n",
  'service/testing/testing.ts': "export * from '../app.ts';\n",
  'src/core/api/client.ts': "import { text } from './records.ts';\n",
  'src/lines/lists.tsx': "import { client } from '../core/api/client.ts';\n",
  'src/lines/lists.test.tsx': "import { testService } from '../../service/testing/testing.ts';\n",
  'src/test/open-screen.ts': "import { webPushReceiver } from '../../service/testing/push-stand-ins.ts';\n",
  'src/screens.ts': "const lines = () => import('./lines/lists.tsx');\n",
};

describe('the import rule', () => {
  it('passes a tree whose imports go the right way', () => {
    // The tree also holds the permitted exceptions: tests and src/test/ importing from service/,
    // and a rule importing the package 'hono/html', which is no relative path and so is not looked
    // at.
    expect(checkLayers(tree(CLEAN))).toEqual([]);
  });

  // In the entry file case the target service/app.ts lies in no folder of service/; brokenRule
  // takes its folder as an empty string, not as undefined, and so still refuses it.
  it.each([
    [
      'storage importing HTTP',
      'service/storage/customers.ts',
      "import type { ApiError } from '../http/http-errors.ts';",
      'service/http/http-errors.ts',
      'service/storage/ may not import service/http/ or service/routes/',
    ],
    [
      'storage importing a route, over two lines',
      'service/storage/notices.ts',
      "import {\n  requireApp,\n} from '../routes/api.ts';",
      'service/routes/api.ts',
      'service/storage/ may not import service/http/ or service/routes/',
    ],
    [
      'a rule importing storage',
      'service/rules/codes.ts',
      "import type { Storage } from '../storage/storage.ts';",
      'service/storage/storage.ts',
      'service/rules/ may not import anything else of the service',
    ],
    [
      'a rule importing an entry file',
      'service/rules/time.ts',
      "export { createApp } from '../app.ts';",
      'service/app.ts',
      'service/rules/ may not import anything else of the service',
    ],
    [
      'a feature importing another, lazily',
      'src/payments/swiper.tsx',
      "const list = await import('../lines/lists.tsx');",
      'src/lines/lists.tsx',
      'a feature of src/ may not import another feature',
    ],
    [
      'core importing a feature',
      'src/core/frame/menu.ts',
      "import '../../switcher/switch.ts';",
      'src/switcher/switch.ts',
      'src/core/ may not import a feature',
    ],
    [
      'the app importing the service',
      'src/appinfo/contact-form.ts',
      "import { LIMITS } from '../../service/rules/limits.ts';",
      'service/rules/limits.ts',
      'the app may not import service/ (only its tests and src/test/ may)',
    ],
  ])('refuses %s, naming the file and the rule', (_case, file, text, imports, rule) => {
    // The expected list has exactly one entry, so a variant that set off a second violation would
    // fail.
    expect(checkLayers(tree({ ...CLEAN, [file]: `${text}\n` }))).toEqual([{ file, imports, rule }]);
  });

  it('fails the check with a line naming the file, its import and the rule', () => {
    const bad = tree({ ...CLEAN, 'service/storage/apps.ts': "import '../routes/api.ts';\n" });
    // The script path is relative, so the tests have to run from the project root. tsx lets Node
    // load the TypeScript file, and the last argument replaces the project's own tree as the one
    // to check.
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/layers.ts', bad], {
      encoding: 'utf8',
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(
      'service/storage/apps.ts imports service/routes/api.ts: service/storage/ may not import service/http/ or service/routes/',
    );
    expect(spawnSync(process.execPath, ['--import', 'tsx', 'scripts/layers.ts', tree(CLEAN)]).status).toBe(0);
  });

  it('reads no import out of a comment', () => {
    // Holds one import in a line comment and one re-export in a block comment; unless both were
    // stripped first, '../http/a.ts' and '../routes/b.ts' would be found.
    const text = "// import { x } from '../http/a.ts';\n/* export * from '../routes/b.ts'; */\nexport {};\n";
    expect(importedSpecifiers(text)).toEqual([]);
  });
});
