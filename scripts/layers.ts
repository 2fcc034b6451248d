import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';

// The layers of the code, checked on every `npm run check`: an import that crosses them the wrong
// way is refused, naming the file, what it imports and the rule.
//
// - service/storage/ imports neither service/http/ nor service/routes/: storage knows nothing of HTTP.
// - service/rules/ imports nothing else of the service: the rules hold no HTTP and no SQL.
// - A feature of the app (src/notices, events, lines, switcher, payments, appinfo) imports no other
//   feature, and src/core/ imports none: what two features share belongs in core/.
// - The app's code imports nothing of service/: it knows the service only by its protocol. Test files
//   (`*.test.ts`, `*.test.tsx`) and the test helpers of src/test/ may, since the screen tests run the
//   service in-process; the tests of service/ may reach its test helpers from any layer.

export const FEATURES = ['notices', 'events', 'lines', 'switcher', 'payments', 'appinfo'] as const;

export interface Violation {
  /** The importing file, relative to the root, with "/" between folders. */
  file: string;
  /** The imported file, relative to the root. */
  imports: string;
  rule: string;
}

const isTest = (file: string) => /\.test\.tsx?$/.test(file);

/** The folder of `file` under `top` (such as "storage" of "service/storage/apps.ts"), if any. */
function folderUnder(top: string, file: string): string | undefined {
  const parts = file.split('/');
  return parts[0] === top && parts.length > 2 ? parts[1] : undefined;
}

/** The rule an import of `target` by `file` breaks, if any; both relative to the root. */
export function brokenRule(file: string, target: string): string | undefined {
  if (file.startsWith('service/')) {
    if (isTest(file)) return undefined;
    const from = folderUnder('service', file);
    const to = target.startsWith('service/') ? (folderUnder('service', target) ?? '') : undefined;
    if (from === 'storage' && (to === 'http' || to === 'routes')) {
      return 'service/storage/ may not import service/http/ or service/routes/';
    }
    if (from === 'rules' && to !== undefined && to !== 'rules') {
      return 'service/rules/ may not import anything else of the service';
    }
    return undefined;
  }
  if (!file.startsWith('src/')) return undefined;
  const from = folderUnder('src', file);
  const to = folderUnder('src', target);
  const feature = (folder: string | undefined) => FEATURES.some((name) => name === folder);
  if (target.startsWith('service/') && !isTest(file) && from !== 'test') {
    return 'the app may not import service/ (only its tests and src/test/ may)';
  }
  if (feature(from) && feature(to) && from !== to) return 'a feature of src/ may not import another feature';
  if (from === 'core' && feature(to)) return 'src/core/ may not import a feature';
  return undefined;
}

/** The relative modules a source text imports or re-exports, dynamic imports included. */
export function importedSpecifiers(text: string): string[] {
  // Comments could name a module without importing it.
  const code = text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');
  const found: string[] = [];
  const patterns = [
    /\b(?:import|export)\s[^'";]*?\bfrom\s*(['"])(\.{1,2}\/[^'"]+)\1/g,
    /\bimport\s*(['"])(\.{1,2}\/[^'"]+)\1/g,
    /\bimport\s*\(\s*(['"])(\.{1,2}\/[^'"]+)\1\s*\)/g,
  ];
  for (const pattern of patterns) for (const match of code.matchAll(pattern)) found.push(match[2] as string);
  return found;
}

function sourceFiles(root: string, top: string): string[] {
  let names: string[];
  try {
    names = readdirSync(join(root, top), { recursive: true, encoding: 'utf8' });
  } catch {
    return [];
  }
  return names
    .filter((name) => /\.tsx?$/.test(name) && !name.split(sep).includes('node_modules'))
    .map((name) => join(top, name).split(sep).join('/'));
}

/** Every import under `root`'s src/ and service/ that breaks a rule. */
export function checkLayers(root: string): Violation[] {
  const violations: Violation[] = [];
  for (const file of [...sourceFiles(root, 'src'), ...sourceFiles(root, 'service')]) {
    const text = readFileSync(join(root, file), 'utf8');
    for (const specifier of importedSpecifiers(text)) {
      const target = relative(root, resolve(root, dirname(file), specifier))
        .split(sep)
        .join('/');
      const rule = brokenRule(file, target);
      if (rule) violations.push({ file, imports: target, rule });
    }
  }
  return violations;
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  // The project's own tree, or the one given (the rule's test gives a small one).
  const violations = checkLayers(resolve(process.argv[2] ?? join(import.meta.dirname, '..')));
  for (const v of violations) console.error(`${v.file} imports ${v.imports}: ${v.rule}`);
  if (violations.length > 0) {
    console.error(`${violations.length} import${violations.length === 1 ? '' : 's'} cross the layers`);
    process.exit(1);
  }
}
