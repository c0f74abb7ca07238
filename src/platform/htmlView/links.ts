import { opener } from '../opener';

/** The address of the document the view is handed; anchors within it stay in the view. */
const OWN_DOCUMENT = 'about:blank';

/**
 * Decides a load the web view is about to start: the handed document loads, every other address
 * goes to the app's opener, which refuses schemes such as intent: or file:, and the view stays put.
 */
export function shouldLoadInView(url: string, open: (url: string) => Promise<boolean> = opener.openURL): boolean {
  if (url === OWN_DOCUMENT || url.startsWith(OWN_DOCUMENT + '#')) return true;
  void open(url);
  return false;
}
