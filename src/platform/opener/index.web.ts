import { Linking } from 'react-native';
import { isOpenable, schemeOf, storeDetailsBase, storeWebUrl } from './safeUrl';
import type { Opener } from './types';

// A browser has no handler for the store's own scheme: its details links go to the store's web page.
function forBrowser(url: string): string {
  const m = /^market:\/\/details\?(.*)$/i.exec(url.trim());
  return m ? storeDetailsBase() + m[1] : url;
}

async function hand(raw: string): Promise<boolean> {
  const url = isOpenable(raw) ? forBrowser(raw) : raw;
  if (!isOpenable(url) || schemeOf(url) === 'market:') {
    console.warn('opener: refused address', JSON.stringify(String(url).slice(0, 200)));
    return false;
  }
  try {
    await Linking.openURL(url.trim());
    return true;
  } catch (e) {
    console.warn('opener: could not open', url, e);
    return false;
  }
}

export const opener: Opener = {
  openURL: hand,
  openStorePage: (packageName) => hand(storeWebUrl(packageName)),
};

export type * from './types';
