// Generates the Android project offline, the way a release build starts, into a temporary copy of
// the project and checks the settings that only show on a phone: the package, the launch-link
// filter, the permissions, cleartext traffic, release signing, the version and the app's pictures.
// Usage: node scripts/check-android-prebuild.mjs [project dir, default this checkout]
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const source = resolve(process.argv[2] ?? repo);
/**
 * Resolves expo from this checkout even when the argument names another project, so the config
 * reader used here and the linked node_modules the prebuild runs on are the same install.
 */
const require = createRequire(join(repo, 'package.json'));
const { AndroidConfig } = require('expo/config-plugins');
const { getConfig } = require('expo/config');

const PACKAGE = 'com.zunu.shortdrama';
/** What the app may ask for once the libraries' manifests are merged in. */
const ALLOWED_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.VIBRATE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];
/**
 * Each must appear with tools:node="remove". Merely not asking is not enough, because the manifest
 * merger would still bring in a permission that a library's manifest declares.
 */
const BLOCKED_PERMISSIONS = [
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
];
/** Only what prebuild reads: the config, its plugins and the pictures it names. */
const COPIED = ['app.json', 'app.config.ts', 'app.config.js', 'package.json', 'plugins', 'src/assets'];

/**
 * Failed checks are collected so that one run lists them all. A step that throws, such as a failed
 * prebuild or a missing file, ends the run at once instead.
 */
const failures = [];
const check = (ok, message) => {
  if (!ok) failures.push(message);
};

const work = mkdtempSync(join(tmpdir(), 'android-prebuild-'));
try {
  for (const entry of COPIED) {
    if (existsSync(join(source, entry))) cpSync(join(source, entry), join(work, entry), { recursive: true });
  }
  // Plugins and config in the copy resolve their packages through this link. The recursive delete
  // at the end removes the link, not the packages behind it.
  symlinkSync(join(repo, 'node_modules'), join(work, 'node_modules'), 'dir');
  // Throws when prebuild exits with an error, so the checks below only ever read a finished
  // project.
  execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: work,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    stdio: 'inherit',
  });

  const { exp } = getConfig(work, { skipSDKVersionRequirement: true });
  const { version } = JSON.parse(readFileSync(join(work, 'package.json'), 'utf8'));
  const app = join(work, 'android/app');
  const gradle = readFileSync(join(app, 'build.gradle'), 'utf8');
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(join(app, 'src/main/AndroidManifest.xml'));
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);

  check(gradle.includes(`applicationId '${PACKAGE}'`), `applicationId is not ${PACKAGE}`);
  check(gradle.includes(`namespace '${PACKAGE}'`), `namespace is not ${PACKAGE}`);

  // An element that does not occur has no key in the parsed manifest, so a missing list counts as
  // empty.
  const names = (items) => (items ?? []).map((item) => item.$['android:name']);
  const filters = activity['intent-filter'] ?? [];
  // One filter must hold the action and both categories, since Android matches an intent against
  // each filter separately. A data entry without a host passes, as it accepts any host; one with a
  // host other than app does not.
  const opensLaunchLinks = filters.some(
    (filter) =>
      names(filter.action).includes('android.intent.action.VIEW') &&
      names(filter.category).includes('android.intent.category.BROWSABLE') &&
      names(filter.category).includes('android.intent.category.DEFAULT') &&
      (filter.data ?? []).some(
        (d) => d.$['android:scheme'] === 'zunu' && [undefined, 'app'].includes(d.$['android:host']),
      ),
  );
  check(opensLaunchLinks, 'the main activity has no browsable VIEW filter for zunu://app');

  const requested = manifest.manifest['uses-permission'] ?? [];
  // Removal markers sit in the same uses-permission list as real requests, so the two are
  // separated before either is judged.
  const asked = requested.filter((p) => p.$['tools:node'] !== 'remove').map((p) => p.$['android:name']);
  const removed = requested.filter((p) => p.$['tools:node'] === 'remove').map((p) => p.$['android:name']);
  // Compares sorted text, so ALLOWED_PERMISSIONS must stay in alphabetical order. A missing, extra
  // or repeated permission fails.
  check(
    JSON.stringify([...asked].sort()) === JSON.stringify(ALLOWED_PERMISSIONS),
    `permissions asked: ${asked.sort().join(', ')}; expected exactly ${ALLOWED_PERMISSIONS.join(', ')}`,
  );
  for (const permission of BLOCKED_PERMISSIONS) {
    check(removed.includes(permission), `${permission} is not removed from the merged manifest`);
  }

  // The debug manifest allows cleartext for the development server; nothing that a release
  // build merges may.
  const cleartext = application.$['android:usesCleartextTraffic'];
  check(cleartext !== 'true', 'the main manifest allows cleartext traffic');
  // From Android 7 a network security config overrides the cleartext attribute, so the check above
  // would prove nothing beside one.
  check(!application.$['android:networkSecurityConfig'], 'the main manifest names a network security config');
  // Gradle merges a release manifest over the main one, which could undo what was just checked.
  check(!existsSync(join(app, 'src/release/AndroidManifest.xml')), 'a release-only manifest exists');

  // Captures up to the first closing brace indented by exactly eight spaces, so deeper nested
  // blocks stay inside the match. It depends on the template's indentation; no match gives an
  // empty string, which the next check reports.
  const release = /buildTypes \{[\s\S]*?\n {8}release \{([\s\S]*?)\n {8}\}/.exec(gradle)?.[1] ?? '';
  check(release !== '', 'no release build type in app/build.gradle');
  check(!/signingConfig\s+signingConfigs\.debug/.test(release), 'release builds are signed with the debug keystore');
  check(/signingConfigs\.release/.test(release), 'release builds do not use the release signing config');
  const releaseSigning = /signingConfigs \{[\s\S]*?\n {8}release \{([\s\S]*?)\n {8}\}/.exec(gradle)?.[1] ?? '';
  check(
    !releaseSigning.includes('debug.keystore') && releaseSigning.includes('ZUNU_UPLOAD_STORE_FILE'),
    'the release signing config does not read the upload key from the build settings',
  );

  // Without a match this is NaN, which equals nothing and so fails the comparison below.
  const versionCode = Number(/versionCode (\d+)/.exec(gradle)?.[1]);
  check(exp.version === version, `the app version ${exp.version} is not the package version ${version}`);
  check(gradle.includes(`versionName "${version}"`), `versionName is not the package version ${version}`);
  check(
    Number.isInteger(exp.android?.versionCode) && versionCode === exp.android.versionCode && versionCode > 1,
    `versionCode ${versionCode} is not the configured one (${exp.android?.versionCode}) derived from the version`,
  );

  const res = join(app, 'src/main/res');
  const adaptive = existsSync(join(res, 'mipmap-anydpi-v26/ic_launcher.xml'))
    ? readFileSync(join(res, 'mipmap-anydpi-v26/ic_launcher.xml'), 'utf8')
    : '';
  check(
    adaptive.includes('ic_launcher_foreground') && adaptive.includes('<monochrome'),
    'no adaptive launcher icon with a monochrome layer',
  );
  check(
    readFileSync(join(res, 'values/styles.xml'), 'utf8').includes('@drawable/splashscreen<'),
    'the splash theme does not draw the app splash',
  );
  check(existsSync(join(res, 'drawable-xxxhdpi/notification_icon.png')), 'no notification icon');
  check(
    names(application['meta-data']).includes('com.google.firebase.messaging.default_notification_icon'),
    'the push service is not told the notification icon',
  );
} finally {
  rmSync(work, { recursive: true, force: true });
}

// Exits only after the finally block, because process.exit inside the try would leave the
// temporary copy behind.
if (failures.length > 0) {
  console.error(`The generated Android project is not fit for release:\n${failures.map((f) => `  - ${f}`).join('\n')}`);
  process.exit(1);
}
console.log('The generated Android project has the release settings.');
