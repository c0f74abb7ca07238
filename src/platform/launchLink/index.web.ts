import type { LaunchLinkFacility } from './types';
import { linkFromPageAddress } from './webAddress';

export type { LaunchLinkFacility } from './types';

// Read once, when the bundle loads and before the navigator reads the address. The app always
// starts on its first route, so the address is put back to the root: otherwise the navigator would
// try to restore a route from a path it does not know (or from a reload of a stale route).
const initialLink: string | null = (() => {
  if (typeof window === 'undefined' || !window.location) return null;
  const { pathname, search, hash } = window.location;
  const link = linkFromPageAddress(pathname, search);
  if (pathname !== '/' || search !== '' || hash !== '') {
    window.history.replaceState(window.history.state, '', '/');
  }
  return link;
})();

export function getInitialLink(): Promise<string | null> {
  return Promise.resolve(initialLink);
}

// A link opened in the browser loads the page anew and arrives as the next start's link.
export function onLink(): () => void {
  return () => undefined;
}

export const launchLink = { getInitialLink, onLink } satisfies LaunchLinkFacility;
