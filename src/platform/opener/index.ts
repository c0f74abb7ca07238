import { Linking } from 'react-native';
import { isOpenable, storeMarketUrl, storeWebUrl } from './safeUrl';
import type { Opener } from './types';

async function hand(url: string): Promise<boolean> {
  if (!isOpenable(url)) {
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
  async openStorePage(packageName) {
    // Phones without the store app have no handler for market: links; the web page still opens.
    return (await hand(storeMarketUrl(packageName))) || hand(storeWebUrl(packageName));
  },
};

export type * from './types';
