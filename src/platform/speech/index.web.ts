/*
 * Reads text with the browser's speech synthesis, numbering each request so that late events of a
 * replaced or stopped one are dropped.
 */
import { READING_LANGUAGE, type Speech } from './types';

export type { SpeakOptions, Speech } from './types';

let current = 0;

const synth = (): SpeechSynthesis | undefined =>
  typeof window !== 'undefined' && 'speechSynthesis' in window ? window.speechSynthesis : undefined;

/** The browser's own speech synthesis. */
export const speech: Speech = {
  speak(text, { rate, language = READING_LANGUAGE, onStart, onDone, onError }) {
    const id = ++current;
    const s = synth();
    if (!s || typeof SpeechSynthesisUtterance === 'undefined') {
      onError?.(new Error('speech synthesis unavailable'));
      return;
    }
    const u = new SpeechSynthesisUtterance(text);
    u.lang = language;
    u.rate = rate;
    // Compares the first two letters only: "zh_TW" becomes "zh-tw", which starts with "zh". With
    // no match the browser chooses by `lang`.
    const voice = s
      .getVoices()
      .find((v) => v.lang.replace('_', '-').toLowerCase().startsWith(language.slice(0, 2).toLowerCase()));
    if (voice) u.voice = voice;
    u.onstart = () => {
      if (id === current) onStart?.();
    };
    u.onend = () => {
      if (id === current) onDone();
    };
    u.onerror = (e) => {
      // Cancelling reports "interrupted" or "canceled"; only a real failure goes on.
      if (id === current) onError?.(e.error);
    };
    s.speak(u);
  },
  stop() {
    // Raised before the cancel, so the event it sets off carries an old id and reaches no
    // callback.
    current++;
    synth()?.cancel();
  },
};
