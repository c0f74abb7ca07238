import { useEffect } from 'react';
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import type { UseKeepAwake } from './types';

export const useKeepAwake: UseKeepAwake = (tag) => {
  useEffect(() => {
    // Staying awake is a comfort; a refusal must not disturb the screen that asked.
    activateKeepAwakeAsync(tag).catch(() => undefined);
    return () => {
      deactivateKeepAwake(tag).catch(() => undefined);
    };
  }, [tag]);
};
