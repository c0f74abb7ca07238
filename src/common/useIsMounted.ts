import { useCallback, useEffect, useRef } from 'react';

/**
 * Whether the component is still on screen, for replies that arrive after it has gone.
 *
 * The flag is set inside the effect, not at creation: under `StrictMode` React mounts, unmounts and
 * mounts again, and a flag only ever cleared would stay false for the component's whole life.
 */
export function useIsMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
