/*
 * Speaks through Expo's speech module and passes on callbacks of the latest request only.
 */
import * as ExpoSpeech from 'expo-speech';
import { READING_LANGUAGE, type Speech } from './types';

export type { SpeakOptions, Speech } from './types';

let current = 0;

export const speech: Speech = {
  speak(text, { rate, language = READING_LANGUAGE, onStart, onDone, onError }) {
    const id = ++current;
    ExpoSpeech.speak(text, {
      language,
      rate,
      onStart: () => {
        if (id === current) onStart?.();
      },
      onDone: () => {
        if (id === current) onDone();
      },
      onError: (e) => {
        if (id === current) onError?.(e);
      },
    });
  },
  stop() {
    // Raised before the engine stops, so a callback from the text being cut off finds its id out
    // of date.
    current++;
    ExpoSpeech.stop().catch(() => undefined);
  },
};
