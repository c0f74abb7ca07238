// The app's own release settings for the generated Android project: release signing from the
// build machine's settings, and the splash and notification pictures from src/assets. Prebuild
// writes android/ afresh from a template, so these edits live here instead of in android/.
const fs = require('fs');
const path = require('path');
const {
  AndroidConfig,
  withAndroidColors,
  withAndroidManifest,
  withAndroidStyles,
  withAppBuildGradle,
  withDangerousMod,
} = require('expo/config-plugins');

const MARKER = '// Release signing: plugins/withAndroidRelease.js';

/** The four settings, each read as a Gradle property (-P or gradle.properties) or else from the environment. */
const SIGNING_KEYS = [
  'ZUNU_UPLOAD_STORE_FILE',
  'ZUNU_UPLOAD_STORE_PASSWORD',
  'ZUNU_UPLOAD_KEY_ALIAS',
  'ZUNU_UPLOAD_KEY_PASSWORD',
];

const SIGNING_SETTINGS = `${MARKER}
def zunuSigning = ${JSON.stringify(SIGNING_KEYS).replace(/"/g, "'")}.collectEntries { [(it): findProperty(it) ?: System.getenv(it)] }
def zunuSigningMissing = zunuSigning.findAll { !it.value }.keySet()
if (zunuSigningMissing) {
    logger.warn("Release builds are left unsigned: set \${zunuSigningMissing.join(', ')} (docs/android.md).")
}
`;

const RELEASE_SIGNING_CONFIG = `
        release {
            if (!zunuSigningMissing) {
                storeFile file(zunuSigning.ZUNU_UPLOAD_STORE_FILE)
                storePassword zunuSigning.ZUNU_UPLOAD_STORE_PASSWORD
                keyAlias zunuSigning.ZUNU_UPLOAD_KEY_ALIAS
                keyPassword zunuSigning.ZUNU_UPLOAD_KEY_PASSWORD
            }
        }`;

function replaceOnce(text, pattern, replacement, what) {
  if (!pattern.test(text)) throw new Error(`withAndroidRelease: the generated app/build.gradle has no ${what}`);
  return text.replace(pattern, replacement);
}

/**
 * The template signs release builds with the debug keystore that every checkout shares. Release
 * builds are signed with the upload key named by the build machine's settings instead, and left
 * unsigned without them (EAS Build then signs with its own credentials).
 */
function signReleaseBuilds(gradle) {
  if (gradle.includes(MARKER)) return gradle;
  let out = replaceOnce(gradle, /^android \{/m, `${SIGNING_SETTINGS}\nandroid {`, 'android block');
  out = replaceOnce(
    out,
    /(signingConfigs \{\s*debug \{[^}]*\})/,
    `$1${RELEASE_SIGNING_CONFIG}`,
    'debug signing config',
  );
  out = replaceOnce(
    out,
    // The template's comment above the line points at the debug keystore; it goes with it.
    /(release \{\s*)(?:\/\/[^\n]*\n\s*)*signingConfig signingConfigs\.debug/,
    '$1signingConfig(zunuSigningMissing ? null : signingConfigs.release)',
    'release build type signed with the debug keystore',
  );
  return out;
}

function copyInto(projectRoot, from, resDir, dir, name) {
  const target = path.join(resDir, dir);
  fs.mkdirSync(target, { recursive: true });
  fs.copyFileSync(path.resolve(projectRoot, from), path.join(target, name));
}

const SPLASH_DRAWABLE = `<?xml version="1.0" encoding="utf-8"?>
<layer-list xmlns:android="http://schemas.android.com/apk/res/android">
  <item android:drawable="@color/splashscreen_background"/>
  <item>
    <bitmap android:gravity="center" android:src="@drawable/splashscreen_logo"/>
  </item>
</layer-list>
`;

const withAndroidRelease = (config, { splashImage, splashBackground, notificationIcon }) => {
  config = withAppBuildGradle(config, (c) => {
    c.modResults.contents = signReleaseBuilds(c.modResults.contents);
    return c;
  });

  config = withDangerousMod(config, [
    'android',
    (c) => {
      const resDir = path.join(c.modRequest.platformProjectRoot, 'app/src/main/res');
      // The template's logo comes in every density; one large picture, scaled down by the system,
      // replaces them all.
      for (const entry of fs.readdirSync(resDir)) {
        const logo = path.join(resDir, entry, 'splashscreen_logo.png');
        if (entry.startsWith('drawable-') && fs.existsSync(logo)) fs.rmSync(logo);
      }
      copyInto(c.modRequest.projectRoot, splashImage, resDir, 'drawable-xxxhdpi', 'splashscreen_logo.png');
      copyInto(c.modRequest.projectRoot, notificationIcon, resDir, 'drawable-xxxhdpi', 'notification_icon.png');
      fs.writeFileSync(path.join(resDir, 'drawable', 'splashscreen.xml'), SPLASH_DRAWABLE);
      return c;
    },
  ]);

  config = withAndroidColors(config, (c) => {
    c.modResults = AndroidConfig.Colors.assignColorValue(c.modResults, {
      name: 'splashscreen_background',
      value: splashBackground,
    });
    return c;
  });

  config = withAndroidStyles(config, (c) => {
    c.modResults = AndroidConfig.Styles.assignStylesValue(c.modResults, {
      add: true,
      parent: { name: 'Theme.App.SplashScreen', parent: 'AppTheme' },
      name: 'android:windowBackground',
      value: '@drawable/splashscreen',
    });
    return c;
  });

  // The push service draws its notifications with this icon; without it Android shows a blank square.
  config = withAndroidManifest(config, (c) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(c.modResults);
    AndroidConfig.Manifest.addMetaDataItemToMainApplication(
      app,
      'com.google.firebase.messaging.default_notification_icon',
      '@drawable/notification_icon',
      'resource',
    );
    return c;
  });

  return config;
};

module.exports = withAndroidRelease;
module.exports.signReleaseBuilds = signReleaseBuilds;
