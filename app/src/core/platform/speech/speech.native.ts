/*
 * Reads texts aloud through expo-speech, queueing each part as its own utterance and cutting the
 * platform's voices down to the three fields callers use.
 */
import * as Speech from 'expo-speech';
import type { SpeechFacility, SpeechVoice } from './types';

export const speech: SpeechFacility = {
  async voices(): Promise<readonly SpeechVoice[]> {
    const voices = await Speech.getAvailableVoicesAsync();
    return voices.map((v) => ({ identifier: v.identifier, name: v.name, language: v.language }));
  },
  speak(parts, { language, voice, onEnd }) {
    void Speech.stop();
    // queued one after another; only the last part's end ends the reading
    parts.forEach((part, i) => {
      // With three parts, only index 2 carries the callbacks.
      const isLast = i === parts.length - 1;
      Speech.speak(part, {
        language,
        voice,
        onDone: isLast ? onEnd : undefined,
        onStopped: isLast ? onEnd : undefined,
        onError: isLast ? () => onEnd() : undefined,
      });
    });
  },
  stop() {
    void Speech.stop();
  },
};
