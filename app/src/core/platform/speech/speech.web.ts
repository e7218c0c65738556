/*
 * Reads texts aloud through the browser's speechSynthesis, looked up on each call, so that where
 * it is missing the voice list is empty and `onEnd` runs at once. Parts are queued as separate
 * utterances, and the last one reports the end.
 */
import type { SpeechFacility, SpeechVoice } from './types';

/** Chromium lists its voices only after a first `voiceschanged`; wait for it a short while. */
function loadVoices(synth: SpeechSynthesis): Promise<SpeechSynthesisVoice[]> {
  const now = synth.getVoices();
  if (now.length > 0) return Promise.resolve(now);
  return new Promise((resolve) => {
    const done = () => {
      synth.removeEventListener('voiceschanged', done);
      clearTimeout(timer);
      resolve(synth.getVoices());
    };
    // If no event comes within 1.5 seconds, `done` resolves with whatever is listed then, possibly
    // nothing.
    const timer = setTimeout(done, 1500);
    synth.addEventListener('voiceschanged', done);
  });
}

const synthesis = (): SpeechSynthesis | null =>
  typeof window !== 'undefined' && 'speechSynthesis' in window ? window.speechSynthesis : null;

export const speech: SpeechFacility = {
  async voices(): Promise<readonly SpeechVoice[]> {
    const synth = synthesis();
    if (!synth) return [];
    const voices = await loadVoices(synth);
    return voices.map((v) => ({ identifier: v.voiceURI, name: v.name, language: v.lang }));
  },
  speak(parts, { language, voice, onEnd }) {
    const synth = synthesis();
    if (!synth || parts.length === 0) {
      onEnd();
      return;
    }
    synth.cancel();
    // An identifier not in the current list gives undefined; the utterance then carries only
    // `lang` and the browser picks the voice.
    const chosen = voice ? synth.getVoices().find((v) => v.voiceURI === voice) : undefined;
    parts.forEach((part, i) => {
      const utterance = new SpeechSynthesisUtterance(part);
      utterance.lang = language;
      if (chosen) utterance.voice = chosen;
      if (i === parts.length - 1) {
        utterance.onend = () => onEnd();
        utterance.onerror = () => onEnd();
      }
      synth.speak(utterance);
    });
  },
  stop() {
    synthesis()?.cancel();
  },
};
