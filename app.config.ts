import type { ExpoConfig } from 'expo/config';
import { version } from './package.json';
import withAndroidRelease from './plugins/withAndroidRelease';

const ANDROID_PACKAGE = 'com.zunu.shortdrama';

/**
 * Android's versionCode from the package version: major·1 000 000 + minor·1 000 + patch. A store
 * accepts an upload only with a versionCode above every earlier one, so it is derived from the
 * version instead of kept by hand; a version outside this scheme stops the build instead of
 * wrapping into a smaller number.
 */
export function versionCode(packageVersion: string): number {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(packageVersion);
  if (!match) throw new Error(`package.json version "${packageVersion}" is not major.minor.patch`);
  const [major, minor, patch] = match.slice(1).map(Number);
  if (minor > 999 || patch > 999 || major > 2099) {
    throw new Error(`package.json version "${packageVersion}" has a part too large for an Android versionCode`);
  }
  return major * 1_000_000 + minor * 1_000 + patch;
}

const config: ExpoConfig = {
  name: 'Zunu',
  slug: 'zunu',
  version,
  scheme: 'zunu',
  orientation: 'portrait',
  // Applied on Android by expo-system-ui's plugin, which prebuild runs by itself once it is installed.
  userInterfaceStyle: 'dark',
  backgroundColor: '#000000',
  icon: './src/assets/app/icon.png',
  android: {
    package: ANDROID_PACKAGE,
    versionCode: versionCode(version),
    adaptiveIcon: {
      foregroundImage: './src/assets/app/adaptive-icon.png',
      monochromeImage: './src/assets/app/adaptive-icon-monochrome.png',
      backgroundColor: '#111111',
    },
    // The image picker's plugin and the development menu ask for these; the app records no sound,
    // takes no photos and draws over no other app.
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.CAMERA',
      'android.permission.SYSTEM_ALERT_WINDOW',
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Zunu',
    // The screens are in Traditional Chinese: screen readers pick the voice and browsers the fonts by it.
    lang: 'zh-Hant',
  },
  plugins: [
    'expo-secure-store',
    'expo-video',
    [
      withAndroidRelease,
      {
        splashImage: './src/assets/app/splash-logo.png',
        splashBackground: '#000000',
        notificationIcon: './src/assets/app/notification-icon.png',
      },
    ],
  ],
};

export default config;
