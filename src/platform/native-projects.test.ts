/*
 * Checks the committed Android and iOS projects and the Capacitor config against what the
 * TypeScript side expects, without building either app. The native files are read as text and
 * searched with regular expressions, so the tests depend on how those files are written, such as
 * the order of attributes. Only the config is really run, in a Node process of its own. The iOS
 * checks are left out where the ios folder does not exist.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// The phone projects as they are committed: what they declare is what a store build asks the user for.
const root = fileURLToPath(new URL('../../', import.meta.url));
/**
 * Paths count from the project root, two folders above this one. A missing file throws, which
 * fails the test that reads it.
 */
const read = (path: string) => readFileSync(join(root, path), 'utf8');

/**
 * Finds a permission only where android:name is the first attribute of its tag. Duplicates stay in
 * the list; the callers put it into a Set.
 */
const permissionsOf = (manifest: string) =>
  Array.from(manifest.matchAll(/<uses-permission\s+android:name="([^"]+)"/g), (match) => match[1]);

/** The Android modules of the plugins that the last sync linked, with the manifest each brings in. */
const pluginManifests = () =>
  Array.from(read('android/capacitor.settings.gradle').matchAll(/new File\('\.\.\/([^']+)'\)/g), (match) =>
    read(join(match[1] ?? '', 'src/main/AndroidManifest.xml')),
  );

/** The config as the Capacitor tool loads it: with `require()`, in a process of its own. */
function loadedConfig(env: Record<string, string>) {
  // A fresh process evaluates the config anew for each environment, with no module cache between
  // calls. The order of the spreads matters: the blank CAP_WEBVIEW_DEBUG hides a value from the
  // developer's shell, and the caller's env comes last so that it wins.
  const result = spawnSync(
    process.execPath,
    ['-e', 'process.stdout.write(JSON.stringify(require("./capacitor.config.js")))'],
    { cwd: root, encoding: 'utf8', env: { ...process.env, CAP_WEBVIEW_DEBUG: '', ...env } },
  );
  // Checked before parsing, so that a config that throws shows its own error and not a JSON syntax
  // error.
  expect(result.stderr).toBe('');
  return JSON.parse(result.stdout);
}

describe('the Android project', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml');

  it('asks for exactly what the plugins in use need, once the plugin manifests are merged in', () => {
    // Imitates the manifest merge of an Android build: the app's permissions together with those
    // of each linked plugin, each counted once.
    const merged = new Set([...permissionsOf(manifest), ...pluginManifests().flatMap(permissionsOf)]);
    // Sorted, since a Set keeps the order of the files read. The comparison is exact: a plugin
    // update that brings a ninth permission fails here until the list is changed on purpose.
    expect([...merged].sort()).toEqual([
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.READ_CALENDAR',
      'android.permission.VIBRATE',
      'android.permission.WRITE_CALENDAR',
    ]);
    // The app's own manifest names each of them, so none hangs on a plugin keeping its declaration.
    expect(new Set(permissionsOf(manifest))).toEqual(merged);
  });

  it('allows no cleartext, no debugging and no backup of the store in a release', () => {
    // Only the opening application tag is searched; if it is not found, the empty text fails the
    // next two checks.
    const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
    expect(application).toContain('android:usesCleartextTraffic="false"');
    expect(application).toContain('android:allowBackup="false"');
    for (const text of [manifest, ...pluginManifests()])
      expect(text).not.toMatch(/android:debuggable="true"/);
    // Reads from the first "release {" to the next closing brace, so the block must not hold a
    // nested one ahead of the lines that matter.
    const release = /release\s*\{[^}]*\}/.exec(read('android/app/build.gradle'))?.[0] ?? '';
    // Without this, a block that was not found would pass the check below, as empty text never
    // matches.
    expect(release).not.toBe('');
    expect(release).not.toMatch(/debuggable\s+true/);
  });
});

describe('push notices on the phones', () => {
  it("show in the app's own channel on Android, with a small icon of its own", async () => {
    const { NOTICE_CHANNEL } = await import('./push/native.ts');
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    // The value or resource must follow the name directly. The doubled backslashes leave single
    // ones in the pattern, so the dots match only dots.
    const meta = (name: string) =>
      new RegExp(
        `android:name="com\\.google\\.firebase\\.messaging\\.${name}"\\s+android:(?:value|resource)="([^"]+)"`,
      ).exec(manifest)?.[1];
    // The id is taken from the code that creates the channel, so renaming it on one side only
    // fails here. The manifest has to hold the literal id, "notices", and not a reference to a
    // string resource.
    expect(meta('default_notification_channel_id')).toBe(NOTICE_CHANNEL.id);
    expect(meta('default_notification_icon')).toBe('@drawable/ic_stat_notice');
    expect(existsSync(join(root, 'android/app/src/main/res/drawable/ic_stat_notice.xml'))).toBe(true);
    expect(manifest).toContain('android.permission.POST_NOTIFICATIONS');
  });

  it.runIf(existsSync(join(root, 'ios')))('are entitled on iOS, in every build of the app', () => {
    expect(read('ios/App/App/App.entitlements')).toMatch(
      /<key>aps-environment<\/key>\s*<string>development<\/string>/,
    );
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    // Each build configuration that uses the app's Info.plist must also name the entitlements.
    // With two configurations both counts are 2; if one lacked the entitlements, it would be 2
    // against 1.
    const builds = project.match(/INFOPLIST_FILE = App\/Info\.plist;/g) ?? [];
    const entitled = project.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g) ?? [];
    // Keeps the comparison below from passing as 0 against 0.
    expect(builds.length).toBeGreaterThan(0);
    expect(entitled.length).toBe(builds.length);
  });
});

describe.runIf(existsSync(join(root, 'ios')))('the iOS project', () => {
  it('explains each use of the position and the calendar, and hands push registrations to the plugin', () => {
    const plist = read('ios/App/App/Info.plist');
    // Pairs each key with the string right after it; keys followed by an array or a boolean are
    // not picked up.
    const texts = new Map(
      Array.from(plist.matchAll(/<key>([^<]+)<\/key>\s*<string>([^<]*)<\/string>/g), (match) => [
        match[1],
        match[2]?.trim(),
      ]),
    );
    for (const key of [
      'NSLocationWhenInUseUsageDescription',
      'NSLocationAlwaysAndWhenInUseUsageDescription',
      'NSCalendarsWriteOnlyAccessUsageDescription',
      'NSCalendarsUsageDescription',
    ]) {
      // The second argument names the key in the failure message, which the loop would otherwise
      // not tell.
      expect(texts.get(key), key).toMatch(/\w+/);
    }
    expect(plist).not.toContain('NSAllowsArbitraryLoads');
    const delegate = read('ios/App/App/AppDelegate.swift');
    // The push plugin waits for these two notifications; without them a registration on iOS would
    // get no answer.
    expect(delegate).toContain('.capacitorDidRegisterForRemoteNotifications');
    expect(delegate).toContain('.capacitorDidFailToRegisterForRemoteNotifications');
  });
});

describe('the card reader plugin', () => {
  it('has the name and the methods that the web side calls, in both projects', () => {
    const web = read('src/platform/card-reader/native.ts');
    const name = /const pluginName = '([^']+)'/.exec(web)?.[1];
    // Takes the body of the interface up to the first closing brace at the start of a line. The
    // next step then finds only methods without parameters that return a Promise.
    const contract = /interface CardReaderPlugin \{\n([\s\S]*?)\n\}/.exec(web)?.[1] ?? '';
    const methods = Array.from(contract.matchAll(/^\s*(\w+)\(\): Promise/gm), (match) => match[1]).sort();
    // Pinned to literal values, so that patterns that stop matching fail here instead of comparing
    // empty lists with each other below.
    expect([name, methods]).toEqual(['CardReader', ['closeDevice', 'isDeviceOpened', 'openDevice']]);

    const java = read('android/app/src/main/java/org/community/app/cardreader/CardReaderPlugin.java');
    expect(java).toContain(`@CapacitorPlugin(name = "${name}")`);
    const javaMethods = Array.from(
      java.matchAll(/@PluginMethod\s+public void (\w+)\(PluginCall/g),
      (m) => m[1],
    );
    expect(javaMethods.sort()).toEqual(methods);

    // Returns early instead of skipping the test, because the Android half has to run everywhere.
    if (!existsSync(join(root, 'ios'))) return;
    const swift = read('ios/App/App/CardReaderPlugin.swift');
    expect(swift).toContain(`jsName = "${name}"`);
    const swiftMethods = Array.from(swift.matchAll(/CAPPluginMethod\(name: "(\w+)"/g), (match) => match[1]);
    expect(swiftMethods.sort()).toEqual(methods);
  });
});

describe('capacitor.config.js', () => {
  it('is release-safe unless CAP_WEBVIEW_DEBUG=1 turns WebView debugging on', () => {
    const release = loadedConfig({});
    // Compares only the keys named here; the config may hold others.
    expect(release).toMatchObject({
      appId: 'org.community.app',
      webDir: 'dist',
      server: { androidScheme: 'https', cleartext: false },
      android: { allowMixedContent: false, webContentsDebuggingEnabled: false },
      ios: { webContentsDebuggingEnabled: false },
    });
    const debug = loadedConfig({ CAP_WEBVIEW_DEBUG: '1' });
    expect([debug.android.webContentsDebuggingEnabled, debug.ios.webContentsDebuggingEnabled]).toEqual([
      true,
      true,
    ]);
  });
});
