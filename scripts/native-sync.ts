// Keeps the phone projects buildable: runs `cap sync` (building dist/ first when there is none) and
// fails when the sync changed a file that the repository keeps, or when the native projects carry
// another app id or name than capacitor.config.js. Needs no Android SDK, Gradle, Xcode or CocoaPods.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
const bin = (path: string) => join(root, 'node_modules', path);

/** The files that `cap sync` writes from package.json and the installed plugins, per project. */
const generated: Record<string, string[]> = {
  android: ['android/capacitor.settings.gradle', 'android/app/capacitor.build.gradle'],
  ios: ['ios/App/Podfile'],
};

const problems: string[] = [];

function run(what: string, command: string, args: string[]): string {
  const result = spawnSync(command, args, { cwd: root, encoding: 'utf8', env: process.env });
  const output = `${result.stdout ?? ''}${result.stderr ?? ''}`;
  if (result.status !== 0) {
    process.stderr.write(`${output}\n${what} failed${result.error ? `: ${result.error.message}` : ''}\n`);
    process.exit(1);
  }
  return output;
}

const read = (path: string) => {
  const file = join(root, path);
  return existsSync(file) ? readFileSync(file, 'utf8') : null;
};

interface CapacitorView {
  app: { appId: string; appName: string; webDirAbs: string };
}

// The config as the command-line tool reads it, so a config it cannot parse fails here too.
const capacitor = (args: string[]) =>
  run(`cap ${args.join(' ')}`, process.execPath, [bin('@capacitor/cli/bin/capacitor'), ...args]);
const { app } = JSON.parse(capacitor(['config', '--json'])) as CapacitorView;

const platforms = Object.keys(generated).filter((platform) => existsSync(join(root, platform)));
for (const platform of Object.keys(generated)) {
  if (!platforms.includes(platform)) problems.push(`${platform}/ is missing: run npx cap add ${platform}`);
}
const paths = platforms.flatMap((platform) => generated[platform] ?? []);

if (!existsSync(join(app.webDirAbs, 'index.html')))
  run('vite build', process.execPath, [bin('vite/bin/vite.js'), 'build']);

const before = new Map(paths.map((path) => [path, read(path)]));
capacitor(['sync']);
const changed = new Set(paths.filter((path) => read(path) !== before.get(path)));

// Against git as well: a sync run by hand earlier leaves the files changed but not committed.
const inGit = spawnSync('git', ['rev-parse', '--is-inside-work-tree'], { cwd: root }).status === 0;
if (inGit) {
  for (const path of paths) {
    const tracked = spawnSync('git', ['ls-files', '--error-unmatch', '--', path], { cwd: root }).status === 0;
    const same = spawnSync('git', ['diff', '--quiet', '--', path], { cwd: root }).status === 0;
    if (!tracked || !same) changed.add(path);
  }
}
for (const path of changed)
  problems.push(`${path} is out of step with package.json: commit what npx cap sync wrote`);

// The app id and name were written into the projects by `cap add`; a sync does not change them.
function expect(path: string, found: string | undefined | null, wanted: string, what: string) {
  if (found !== wanted)
    problems.push(`${path}: ${what} is ${found ?? 'missing'}, capacitor.config.js says ${wanted}`);
}
const first = (text: string | null, pattern: RegExp) => (text === null ? null : pattern.exec(text)?.[1]);

if (platforms.includes('android')) {
  const gradle = read('android/app/build.gradle');
  expect('android/app/build.gradle', first(gradle, /\bnamespace\s+"([^"]+)"/), app.appId, 'namespace');
  expect(
    'android/app/build.gradle',
    first(gradle, /\bapplicationId\s+"([^"]+)"/),
    app.appId,
    'applicationId',
  );
  const stringsPath = 'android/app/src/main/res/values/strings.xml';
  const strings = read(stringsPath);
  const string = (name: string) => first(strings, new RegExp(`<string name="${name}">([^<]*)</string>`));
  expect(stringsPath, string('app_name'), app.appName, 'app_name');
  expect(stringsPath, string('package_name'), app.appId, 'package_name');
  expect(stringsPath, string('custom_url_scheme'), app.appId, 'custom_url_scheme');
  const activityPath = `android/app/src/main/java/${app.appId.replaceAll('.', '/')}/MainActivity.java`;
  expect(activityPath, first(read(activityPath), /^package\s+([\w.]+);/m), app.appId, 'the package');
}

if (platforms.includes('ios')) {
  const projectPath = 'ios/App/App.xcodeproj/project.pbxproj';
  const project = read(projectPath) ?? '';
  const ids = new Set(
    Array.from(project.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g), (match) => match[1]),
  );
  if (ids.size === 0) problems.push(`${projectPath}: no PRODUCT_BUNDLE_IDENTIFIER`);
  for (const id of ids) expect(projectPath, id, app.appId, 'PRODUCT_BUNDLE_IDENTIFIER');
  const plistPath = 'ios/App/App/Info.plist';
  const name = first(read(plistPath), /<key>CFBundleDisplayName<\/key>\s*<string>([^<]*)<\/string>/);
  expect(plistPath, name, app.appName, 'CFBundleDisplayName');
}

if (problems.length > 0) {
  process.stderr.write(
    `The native projects are out of step:\n${problems.map((line) => `- ${line}\n`).join('')}`,
  );
  process.exit(1);
}
console.log(`native projects in step with package.json and capacitor.config.js: ${platforms.join(', ')}`);
