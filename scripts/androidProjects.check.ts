/**
 * What a device needs from the generated native projects, read from the files prebuild wrote.
 * Run by scripts/androidProjects.ts, which generates the phone and TV projects and passes their
 * folders in ORVO_ANDROID_PHONE and ORVO_ANDROID_TV. Gradle cannot run here, so the libraries'
 * own manifests in node_modules stand in for the manifest merge.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, test } from 'node:test';

import { AndroidConfig, XML } from 'expo/config-plugins';

type Manifest = AndroidConfig.Manifest.AndroidManifest;
type Attributes = Record<string, string | undefined>;

/**
 * The folder above `scripts`, from which package.json, node_modules and the assets are read.
 */
const root = resolve(__dirname, '..');

/** Every permission the release build may ask for, and what asks for it. */
const USED_PERMISSIONS: Record<string, string> = {
  'android.permission.INTERNET': 'every source, the sync pairing and Cast',
  'android.permission.ACCESS_NETWORK_STATE': 'expo-image and the crash reporter read connectivity',
  'android.permission.CAMERA': 'scanning a pairing QR code (the camera stays optional hardware)',
  'android.permission.USE_BIOMETRIC': 'unlocking the app with the device lock',
  'android.permission.USE_FINGERPRINT': 'the same, on Android 8 and older',
  'android.permission.VIBRATE': 'haptic feedback',
  'android.permission.FOREGROUND_SERVICE': 'the playback service behind the now-playing notice',
  'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK': 'the same service, as media playback',
};
/** Asked for by the template or a library, unused: downloads live in the app's own folder. */
const REMOVED_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

const builds = [
  { name: 'phone', dir: process.env.ORVO_ANDROID_PHONE, tv: false },
  { name: 'TV', dir: process.env.ORVO_ANDROID_TV, tv: true },
];

/**
 * The XML parser keeps attributes under `$`. A missing node or one without attributes gives an
 * empty object, so a test fails on its own assertion and not on a property read.
 */
function attrs(node: { $?: unknown } | undefined): Attributes {
  const value = node?.$;
  return typeof value === 'object' && value !== null ? (value as Attributes) : {};
}

function read(dir: string): Promise<Manifest> {
  return AndroidConfig.Manifest.readAndroidManifestAsync(
    join(dir, 'android/app/src/main/AndroidManifest.xml'),
  );
}

function res(dir: string): string {
  return join(dir, 'android/app/src/main/res');
}

/** `@type/name` to the files that define it, in any density or qualifier folder. */
function resourceFiles(dir: string, reference: string | undefined): string[] {
  const match = /^@(\w+)\/(\w+)$/.exec(reference ?? '');
  if (!match) return [];
  const [, type, name] = match;
  return readdirSync(res(dir))
    .filter((folder) => folder === type || folder.startsWith(`${type}-`))
    .flatMap((folder) =>
      readdirSync(join(res(dir), folder))
        .filter((file) => file.replace(/\.[^.]+$/, '') === name)
        .map((file) => join(res(dir), folder, file)),
    );
}

function mainActivity(manifest: Manifest): Attributes {
  return attrs(AndroidConfig.Manifest.getMainActivityOrThrow(manifest));
}

/**
 * A feature without `android:required` maps to undefined, which must not pass as optional: Android
 * takes a missing value as true.
 */
function features(manifest: Manifest): Map<string, string | undefined> {
  return new Map(
    (manifest.manifest['uses-feature'] ?? []).map((f) => [
      attrs(f)['android:name'] ?? '',
      attrs(f)['android:required'],
    ]),
  );
}

/** The permissions a library linked into the build adds through its own manifest. */
function libraryPermissions(): Map<string, string[]> {
  // Only the direct dependencies of the app and of expo are collected, and the set keeps a package
  // named by both from being read twice.
  const names = new Set<string>();
  for (const pkg of ['package.json', 'node_modules/expo/package.json']) {
    const deps: unknown = JSON.parse(readFileSync(join(root, pkg), 'utf8')).dependencies;
    for (const name of Object.keys(deps ?? {})) names.add(name);
  }
  const byPermission = new Map<string, string[]>();
  for (const name of names) {
    const file = join(root, 'node_modules', name, 'android/src/main/AndroidManifest.xml');
    // Packages with no manifest at this path, such as plain JavaScript ones, add nothing.
    if (!existsSync(file)) continue;
    // `[^>]*` also crosses line breaks, so a tag spread over several lines is found, but it cannot
    // run into the next tag. Variants such as `uses-permission-sdk-23` match as well.
    for (const [, permission] of readFileSync(file, 'utf8').matchAll(
      /<uses-permission[^>]*android:name="([^"]+)"/g,
    )) {
      if (permission) byPermission.set(permission, [...(byPermission.get(permission) ?? []), name]);
    }
  }
  return byPermission;
}

for (const build of builds) {
  describe(`the ${build.name} build`, () => {
    const dir = build.dir;
    // Thrown while the suite is being set up, so an unset folder variable fails it instead of
    // leaving the tests to read wrong paths. It also narrows `dir` to a string for the tests
    // below.
    if (!dir) throw new Error('run through scripts/androidProjects.ts');

    test('allows plain http in release, through a network security config', async () => {
      const application = attrs(AndroidConfig.Manifest.getMainApplicationOrThrow(await read(dir)));
      const [config] = resourceFiles(dir, application['android:networkSecurityConfig']);
      assert.ok(config, 'the application names an existing network security config');
      const xml = await XML.readXMLAsync({ path: config });
      const nsc = xml['network-security-config'] as { 'base-config'?: { $?: unknown }[] };
      // The parser returns child elements as arrays, even when there is just one.
      const base = nsc['base-config']?.[0];
      assert.equal(attrs(base)['cleartextTrafficPermitted'], 'true');
      // A domain rule turning cleartext off again would refuse those hosts.
      assert.doesNotMatch(readFileSync(config, 'utf8'), /cleartextTrafficPermitted="false"/);
      // The attribute may be absent; only an explicit "false" fails.
      assert.notEqual(application['android:usesCleartextTraffic'], 'false');
    });

    test('runs picture in picture on the main activity, surviving its size changes', async () => {
      const activity = mainActivity(await read(dir));
      assert.equal(activity['android:supportsPictureInPicture'], 'true');
      // Entering picture in picture resizes the activity. Android recreates an activity for each
      // kind of change it does not list here, which would tear down the player on the way in.
      const changes = (activity['android:configChanges'] ?? '').split('|');
      for (const change of ['screenSize', 'smallestScreenSize', 'screenLayout', 'orientation']) {
        assert.ok(changes.includes(change), `configChanges holds ${change}`);
      }
    });

    test('declares the playback service and its foreground permissions', async () => {
      const manifest = await read(dir);
      const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
      const service = (application.service ?? []).find(
        (s) =>
          attrs(s)['android:name'] ===
          'expo.modules.video.playbackService.ExpoVideoPlaybackService',
      );
      assert.ok(service, 'the playback service is declared');
      assert.equal(attrs(service)['android:foregroundServiceType'], 'mediaPlayback');
      // For apps targeting Android 14 or later, a media playback service needs the general
      // foreground permission and the one for its type, so both are checked.
      const asked = (manifest.manifest['uses-permission'] ?? []).map(
        (p) => attrs(p)['android:name'],
      );
      assert.ok(asked.includes('android.permission.FOREGROUND_SERVICE'));
      assert.ok(asked.includes('android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK'));
    });

    test('gives the TV launcher a banner from the app', async () => {
      const manifest = await read(dir);
      const application = attrs(AndroidConfig.Manifest.getMainApplicationOrThrow(manifest));
      // Searches the whole manifest as text, so the category counts on whichever activity declares
      // it. The phone build has to pass this too.
      const leanback = JSON.stringify(manifest).includes(
        'android.intent.category.LEANBACK_LAUNCHER',
      );
      assert.ok(leanback, 'the TV launcher lists the app');
      // The banner on the application is preferred, with the one on the main activity as the
      // fallback.
      const banner = application['android:banner'] ?? mainActivity(manifest)['android:banner'];
      const files = resourceFiles(dir, banner);
      assert.ok(files.length > 0, `${banner ?? 'no banner'} exists`);
      const ours = readFileSync(join(root, 'assets/branding/tv-banner.png'));
      // Every density variant must match the asset byte for byte, so even a resized or re-encoded
      // copy fails.
      for (const file of files) assert.ok(readFileSync(file).equals(ours), file);
    });

    test('ships its own launcher icons, not the template', async () => {
      const application = attrs(AndroidConfig.Manifest.getMainApplicationOrThrow(await read(dir)));
      for (const reference of [application['android:icon'], application['android:roundIcon']]) {
        // The same reference also finds the adaptive icon's XML; only the bitmaps can be compared
        // with the template's images.
        const bitmaps = resourceFiles(dir, reference).filter((f) => f.endsWith('.webp'));
        assert.ok(bitmaps.length > 0, `${reference ?? 'no icon'} has bitmaps`);
        for (const file of bitmaps) {
          // Cuts the project folder and its slash off the path, so `<dir>/android/app/...` becomes
          // `package/android/app/...`, the layout inside the archive. This relies on `dir` having
          // no trailing slash.
          const inTemplate = `package/${file.slice(dir.length + 1)}`;
          // Unpacks the one entry to standard output and returns it as a buffer, ready for the
          // byte comparison. If the archive has no such entry, tar fails and the call throws, so
          // the test fails too.
          const template = execFileSync('tar', [
            '-xzOf',
            join(root, 'node_modules/expo/template.tgz'),
            inTemplate,
          ]);
          assert.ok(!readFileSync(file).equals(template), `${file} is not the template's`);
        }
      }
      const adaptive = readFileSync(join(res(dir), 'mipmap-anydpi-v26/ic_launcher.xml'), 'utf8');
      assert.match(adaptive, /<foreground android:drawable="@mipmap\/ic_launcher_foreground"/);
    });

    test('requires no camera, and on TV no touchscreen or leanback', async () => {
      const declared = features(await read(dir));
      const optional = [
        'android.hardware.camera',
        'android.hardware.camera.any',
        'android.hardware.camera.autofocus',
        ...(build.tv
          ? [
              'android.hardware.touchscreen',
              'android.hardware.faketouch',
              'android.software.leanback',
            ]
          : []),
      ];
      // A feature that is not declared at all reads as undefined and fails here, so each must be
      // present and set to "false".
      for (const name of optional) assert.equal(declared.get(name), 'false', name);
      // The second pass covers features outside the list: one required by a plugin or the template
      // could hide the app from devices without it.
      for (const [name, required] of declared) {
        assert.equal(required, 'false', `${name} is declared as not required`);
      }
    });

    test('asks only for permissions it uses, and removes what libraries add unused', async () => {
      const manifest = await read(dir);
      const entries = (manifest.manifest['uses-permission'] ?? []).map(attrs);
      // An entry marked `remove` tells the manifest merger to drop that permission, so it must not
      // count as one the app asks for.
      const asked = entries
        .filter((p) => p['tools:node'] !== 'remove')
        .map((p) => p['android:name'] ?? '');
      const removed = entries
        .filter((p) => p['tools:node'] === 'remove')
        .map((p) => p['android:name'] ?? '');
      for (const name of asked) assert.ok(name in USED_PERMISSIONS, `${name} is not used`);
      // Both lists are sorted because order does not matter, but the match is exact: a missing
      // removal fails, and so does an extra one. The constant is copied first since `sort` works
      // in place.
      assert.deepEqual(removed.sort(), [...REMOVED_PERMISSIONS].sort());
      // These permissions would join the app's own during the merge, so each must be either
      // removed above or listed with a use. A new dependency that brings another one fails here,
      // with the library named in the message.
      for (const [name, libraries] of libraryPermissions()) {
        if (removed.includes(name)) continue;
        assert.ok(
          name in USED_PERMISSIONS,
          `${name}, added by ${libraries.join(', ')}, is not used`,
        );
      }
    });

    test('uses no app.json setting that this SDK has dropped', () => {
      // The file must exist in the project folder; if it does not, the read throws and the test
      // fails.
      const warnings = readFileSync(join(dir, 'prebuild-warnings.txt'), 'utf8');
      assert.doesNotMatch(warnings, /no longer available/);
    });
  });
}
