export interface SpeakOptions {
  /** 1 is the voice's usual speed. */
  rate: number;
  language?: string;
  /** The voice has begun to speak the text. */
  onStart?: () => void;
  /** The text has been spoken to its end (not after `stop`). */
  onDone: () => void;
  /** The voice could not speak it. */
  onError?: (error: unknown) => void;
}

/** Text read aloud by the device's voice; one text at a time. */
export interface Speech {
  speak(text: string, options: SpeakOptions): void;
  /** Stops at once; the text being spoken reports nothing further. */
  stop(): void;
}

export const READING_LANGUAGE = 'zh-TW';
