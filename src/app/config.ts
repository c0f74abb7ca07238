// Build-time keys. Expo inlines `process.env.EXPO_PUBLIC_*` at bundle time, so every key must be
// read with its full literal name (no dynamic lookup).
import { version } from '../../package.json';
import { serverAddressPolicy } from '../platform/serverAddress';
import { resolveServerAddress } from './serverAddress';

function pick(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

const server = resolveServerAddress('BASE_URL', process.env.EXPO_PUBLIC_BASE_URL, serverAddressPolicy);
const images = resolveServerAddress(
  'BASE_IMG_URL',
  process.env.EXPO_PUBLIC_BASE_IMG_URL || server.url + '/img',
  serverAddressPolicy,
);

/** Server root, without a trailing slash. On the web an unset value means the page's own origin. */
export const BASE_URL: string = server.url;

/**
 * Set when this build may not use its server address (a phone's release built without an https
 * address of another machine): the app shows it instead of starting, since no request could succeed.
 */
export const SERVER_ADDRESS_PROBLEM: string | undefined = server.problem ?? images.problem;

/** API base: plain text joining, as the server expects. */
export const API_URL: string = BASE_URL + '/api';

/** Image server root, without a trailing slash. */
export const BASE_IMG_URL: string = images.url;

export const PACKAGE_NAME: string = pick(process.env.EXPO_PUBLIC_PACKAGE_NAME, 'com.zunu.shortdrama');
export const APP_NAME: string = pick(process.env.EXPO_PUBLIC_APP_NAME, 'Zunu短劇');
export const APP_SHORT_NAME: string = pick(process.env.EXPO_PUBLIC_APP_SHORT_NAME, 'Zunu');
export const APP_SUB_NAME: string = pick(process.env.EXPO_PUBLIC_APP_SUB_NAME, 'Zunu短劇');
export const APP_VERSION_NAME: string = pick(process.env.EXPO_PUBLIC_APP_VERSION_NAME, version);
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
