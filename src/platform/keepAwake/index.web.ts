import { useEffect } from 'react';
import type { UseKeepAwake } from './types';

type WakeLockSentinel = { release(): Promise<void>; released: boolean };
type WakeLockApi = { request(type: 'screen'): Promise<WakeLockSentinel> };

/**
 * The browser's screen wake lock. The browser drops it whenever the page is hidden, so it is
 * taken again each time the page becomes visible while the hold lasts.
 */
export const useKeepAwake: UseKeepAwake = (tag) => {
  useEffect(() => {
    const wakeLock = (navigator as Navigator & { wakeLock?: WakeLockApi }).wakeLock;
    if (!wakeLock) return;
    let active = true;
    let sentinel: WakeLockSentinel | null = null;
    const acquire = () => {
      if (document.visibilityState !== 'visible' || (sentinel && !sentinel.released)) return;
      wakeLock.request('screen').then(
        (s) => {
          if (active) sentinel = s;
          else s.release().catch(() => undefined);
        },
        // Refused (no permission, battery saver): the page simply may sleep.
        () => undefined,
      );
    };
    acquire();
    document.addEventListener('visibilitychange', acquire);
    return () => {
      active = false;
      document.removeEventListener('visibilitychange', acquire);
      sentinel?.release().catch(() => undefined);
    };
  }, [tag]);
};
