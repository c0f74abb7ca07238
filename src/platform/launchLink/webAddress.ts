/** The page path that stands in for the app's launch-link prefix on the web. */
export const LAUNCH_PATH = '/app';

export const LAUNCH_PREFIX = 'zunu://app';

/** Maps a page address (path and query) to the launch link it stands for, or null. */
export function linkFromPageAddress(pathname: string, search: string): string | null {
  const path = pathname.replace(/\/+$/, '');
  if (path !== LAUNCH_PATH) return null;
  return LAUNCH_PREFIX + search;
}
