/** @jest-environment jsdom */
import { speech } from './speech.web';

/** The browser's speechSynthesis as a recorder, with voices that arrive after a first event. */
function installSynthesis(
  voices: { voiceURI: string; name: string; lang: string }[],
  late = false,
) {
  // Utterances are recorded but never played: a part ends only when the test calls its handler.
  const spoken: { text: string; lang: string; voice: string | null; utterance: FakeUtterance }[] =
    [];
  // With `late` set, the first `getVoices` gives an empty list, which sends `loadVoices` into its
  // wait.
  let listed = late ? [] : voices;
  const listeners: (() => void)[] = [];
  const synthesis = {
    cancels: 0,
    getVoices: () => listed,
    speak: (u: FakeUtterance) =>
      spoken.push({ text: u.text, lang: u.lang, voice: u.voice?.voiceURI ?? null, utterance: u }),
    cancel() {
      synthesis.cancels += 1;
    },
    addEventListener: (_: string, l: () => void) => listeners.push(l),
    removeEventListener: () => undefined,
    // The list is swapped before the listeners run, because `loadVoices` calls `getVoices` again
    // inside its listener.
    arrive() {
      listed = voices;
      for (const l of listeners) l();
    },
  };
  class FakeUtterance {
    lang = '';
    voice: { voiceURI: string } | null = null;
    onend: (() => void) | null = null;
    onerror: (() => void) | null = null;
    constructor(readonly text: string) {}
  }
  // `configurable` lets the next test define the property again on the same window; otherwise that
  // second definition would throw.
  Object.defineProperty(window, 'speechSynthesis', { value: synthesis, configurable: true });
  Object.defineProperty(window, 'SpeechSynthesisUtterance', {
    value: FakeUtterance,
    configurable: true,
  });
  return { synthesis, spoken };
}

const swahili = { voiceURI: 'sw-voice', name: 'Rehema', lang: 'sw-KE' };

test('voices that arrive late are waited for', async () => {
  const { synthesis } = installSynthesis([swahili], true);
  // Not awaited yet: the call runs synchronously up to adding its listener, so `arrive()` finds
  // it. Awaiting here would sit out the 1500 ms timer and give an empty list.
  const voices = speech.voices();
  synthesis.arrive();
  expect(await voices).toEqual([{ identifier: 'sw-voice', name: 'Rehema', language: 'sw-KE' }]);
});

test('each part is read in order with the chosen voice; the last one ends the reading', async () => {
  const { synthesis, spoken } = installSynthesis([swahili]);
  await speech.voices();
  const onEnd = jest.fn();
  speech.speak(['Nyanya', 'Baa chelewa'], { language: 'sw-KE', voice: 'sw-voice', onEnd });
  expect(synthesis.cancels).toBe(1); // a reading under way is stopped first
  expect(spoken.map(({ text, lang, voice }) => ({ text, lang, voice }))).toEqual([
    { text: 'Nyanya', lang: 'sw-KE', voice: 'sw-voice' },
    { text: 'Baa chelewa', lang: 'sw-KE', voice: 'sw-voice' },
  ]);
  // The first part has no `onend`, so this optional call does nothing.
  spoken[0].utterance.onend?.();
  expect(onEnd).not.toHaveBeenCalled();
  spoken[1].utterance.onend?.();
  expect(onEnd).toHaveBeenCalledTimes(1);
  // One cancel came from `speak`, the second comes from here.
  speech.stop();
  expect(synthesis.cancels).toBe(2);
});
