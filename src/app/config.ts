// Build-time keys. Expo inlines `process.env.EXPO_PUBLIC_*` at bundle time, so every key must be
// read with its full literal name (no dynamic lookup).
import { Platform } from 'react-native';

function pick(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

function pageOrigin(): string | undefined {
  if (Platform.OS !== 'web') return undefined;
  const loc = (globalThis as { location?: { origin?: string } }).location;
  return loc?.origin && loc.origin !== 'null' ? loc.origin : undefined;
}

/** Server root, without a trailing slash. On the web an unset value means the page's own origin. */
export const BASE_URL: string = pick(process.env.EXPO_PUBLIC_BASE_URL, pageOrigin() ?? 'http://127.0.0.1:8080').replace(
  /\/+$/,
  '',
);

/** API base: plain text joining, as the server expects. */
export const API_URL: string = BASE_URL + '/api';

/** Image server root, without a trailing slash. */
export const BASE_IMG_URL: string = pick(process.env.EXPO_PUBLIC_BASE_IMG_URL, BASE_URL + '/img').replace(/\/+$/, '');

export const PACKAGE_NAME: string = pick(process.env.EXPO_PUBLIC_PACKAGE_NAME, 'com.zunu.shortdrama');
export const APP_NAME: string = pick(process.env.EXPO_PUBLIC_APP_NAME, 'Zunu短劇');
export const APP_SHORT_NAME: string = pick(process.env.EXPO_PUBLIC_APP_SHORT_NAME, 'Zunu');
export const APP_SUB_NAME: string = pick(process.env.EXPO_PUBLIC_APP_SUB_NAME, 'Zunu短劇');
export const APP_VERSION_NAME: string = pick(process.env.EXPO_PUBLIC_APP_VERSION_NAME, '1.0.0');
export const FACEBOOK_APP_ID: string = pick(process.env.EXPO_PUBLIC_FACEBOOK_APP_ID, 'dev-facebook-app-id');
export const APPSFLYER_DEV_KEY: string = pick(process.env.EXPO_PUBLIC_APPSFLYER_DEV_KEY, 'dev-appsflyer-key');
export const GOOGLE_FIREBASE_WEB_CLIENT_ID: string = pick(
  process.env.EXPO_PUBLIC_GOOGLE_FIREBASE_WEB_CLIENT_ID,
  'dev-google-web-client-id',
);
/** Host of the app store's web pages; the details page is https://<host>/store/apps/details?id=<package>. */
export const STORE_WEB_HOST: string = pick(process.env.EXPO_PUBLIC_STORE_WEB_HOST, 'play.google.com').replace(
  /\/+$/,
  '',
);
