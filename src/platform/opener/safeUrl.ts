import { STORE_WEB_HOST } from '../../app/config';

// Addresses come from the server (banners, pop-ups, settings); an address with a scheme such as
// javascript: or file: or intent: must never reach the system opener.
const ALLOWED = new Set(['http:', 'https:', 'mailto:', 'market:']);

export function schemeOf(url: string): string | null {
  const m = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url.trim());
  return m ? m[1].toLowerCase() + ':' : null;
}

export function isOpenable(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  const scheme = schemeOf(url);
  if (scheme === null || !ALLOWED.has(scheme)) return false;
  // Control characters could split the address differently in the system's parser.
  // eslint-disable-next-line no-control-regex -- they are what this looks for
  return !/[\u0000-\u001f\u007f]/.test(url);
}

/** The web address of the store's details page up to its query. */
export function storeDetailsBase(): string {
  return 'https://' + STORE_WEB_HOST + '/store/apps/details?';
}

export function storeWebUrl(packageName: string): string {
  return storeDetailsBase() + 'id=' + encodeURIComponent(packageName);
}

export function storeMarketUrl(packageName: string): string {
  return 'market://details?id=' + encodeURIComponent(packageName);
}
