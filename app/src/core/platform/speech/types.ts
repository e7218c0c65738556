/** A voice the device can read with. `language` is a BCP 47 tag ("fr-FR", "sw-KE", "en"). */
export interface SpeechVoice {
  readonly identifier: string;
  readonly name: string;
  readonly language: string;
}

export interface SpeakOptions {
  /** The language tag the text is read in. */
  language: string;
  /** The voice to read with; the system picks one for `language` when absent. */
  voice?: string;
  /** Called once when the reading ends, is stopped, or fails. */
  onEnd: () => void;
}

/** The device's text-to-speech: native expo-speech, the browser's `speechSynthesis` on the web. */
export interface SpeechFacility {
  voices(): Promise<readonly SpeechVoice[]>;
  /** Reads the parts one after another; a reading under way is stopped first. */
  speak(parts: readonly string[], options: SpeakOptions): void;
  stop(): void;
}

/** The primary language of a tag: "sw-KE" and "sw_TZ" both give "sw". */
export const primaryLanguage = (tag: string): string => tag.split(/[-_]/)[0].toLowerCase();
