import type { SpeakOptions, SpeechFacility, SpeechVoice } from '@/core/platform/speech/types';

/** A speech facility that records what it was asked to read; a reading ends when told to. */
export class FakeSpeech implements SpeechFacility {
  readonly readings: { parts: readonly string[]; language: string; voice?: string }[] = [];
  stops = 0;
  private pending: SpeakOptions | null = null;

  constructor(private readonly known: readonly SpeechVoice[]) {}

  async voices(): Promise<readonly SpeechVoice[]> {
    return this.known;
  }

  speak(parts: readonly string[], options: SpeakOptions): void {
    this.readings.push({ parts, language: options.language, voice: options.voice });
    this.pending = options;
  }

  stop(): void {
    this.stops += 1;
    this.end();
  }

  /** The reading under way comes to its end. */
  end(): void {
    const pending = this.pending;
    this.pending = null;
    pending?.onEnd();
  }

  get isSpeaking(): boolean {
    return this.pending !== null;
  }
}

export const voice = (language: string, name = `Voice ${language}`): SpeechVoice => ({
  identifier: `id-${language}`,
  name,
  language,
});
