/*
 * Exercises the listen control against a fake speech facility that records readings and counts
 * stops. renderListen puts the fake behind speechLoaderProvider, renders Host in the chosen app
 * language and returns the fake for the assertions. The cases follow a reading from its start to
 * its three ways of ending (a press, its own end, the control's removal), then the two outcomes
 * when the app language has no voice.
 */
import { useState } from 'react';
import { Button } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createStore } from 'jotai';
import { speechLoaderProvider } from '@/core/providers/platformProviders';
import type { SpeechVoice } from '@/core/platform/speech/types';
import { FakeSpeech, voice } from '../../../../test/fakes/fakeSpeech';
import { aScan, anAnswer } from '../../../../test/fakes/scanResults';
import { renderScreen } from '../../../../test/renderScreen';
import { ListenButton } from './ListenButton';

/**
 * The scan's own words are Swahili in both language cases, so a test can tell them, read out
 * unchanged, from the labels, which follow the language of the reading.
 */
const scan = aScan('1', {
  answers: [
    [
      'Gemini',
      anAnswer({
        plantName: 'Nyanya',
        diseaseName: 'Baa chelewa',
        confidence: '80%',
        treatments: ['Ondoa majani', 'Nyunyizia shaba'],
        prevention: 'Mwagilia chini',
      }),
    ],
  ],
});

/** The control on a screen that can take it away, as closing a sheet does. */
function Host() {
  const [isShown, setIsShown] = useState(true);
  return (
    <>
      {isShown ? <ListenButton scan={scan} /> : null}
      <Button title="leave" onPress={() => setIsShown(false)} />
    </>
  );
}

/**
 * The loader is set before rendering, so the control finds it on its first press. load() resolves
 * to the same object that is returned, which is why the readings can be checked on it.
 */
async function renderListen(voices: SpeechVoice[], languageCode: 'fr' | 'en' | 'sw') {
  const speech = new FakeSpeech(voices);
  const store = createStore();
  store.set(speechLoaderProvider, { load: async () => speech });
  await renderScreen(Host, { store, route: '/scanner', languageCode });
  return speech;
}

/**
 * findByLabelText waits for the label, so a press also checks the state reached before it: 'Stop
 * reading' is there only while the control is speaking.
 */
const press = async (label: string) => {
  await fireEvent.press(await screen.findByLabelText(label));
};

describe('reading a diagnosis aloud', () => {
  // The Swahili case lists a French voice first, so simply taking the first voice would fail:
  // 'fr-FR' has to be passed over for 'sw-KE'.
  test.each([
    { languageCode: 'sw', voices: [voice('fr-FR'), voice('sw-KE')], language: 'sw-KE' },
    { languageCode: 'en', voices: [voice('en-US')], language: 'en-US' },
  ] as const)(
    'in $languageCode it reads plant, disease, confidence, steps and prevention with the $language voice',
    async ({ languageCode, voices, language }) => {
      const speech = await renderListen([...voices], languageCode);
      await press(languageCode === 'sw' ? 'Sikiliza' : 'Listen');
      // The press first awaits the facility and its voices, so the reading is not there yet when
      // the press returns.
      await waitFor(() => expect(speech.readings).toHaveLength(1));
      expect(speech.readings[0].language).toBe(language);
      // The identifier is 'id-' plus the tag, such as id-sw-KE, so language and voice must come
      // from the same entry of the list.
      expect(speech.readings[0].voice).toBe(`id-${language}`);
      // Order counts, and there are eight parts. Three change with the app language (confidence,
      // the treatment heading, the prevention heading); the other five are the scan's own words.
      expect(speech.readings[0].parts).toEqual(
        languageCode === 'sw'
          ? [
              'Nyanya',
              'Baa chelewa',
              'Uhakika: 80%',
              'Matibabu yanayopendekezwa',
              'Ondoa majani',
              'Nyunyizia shaba',
              'Kinga',
              'Mwagilia chini',
            ]
          : [
              'Nyanya',
              'Baa chelewa',
              'Confidence: 80%',
              'Recommended treatment',
              'Ondoa majani',
              'Nyunyizia shaba',
              'Prevention',
              'Mwagilia chini',
            ],
      );
    },
  );

  test('a second press stops the reading, and the control offers to listen again', async () => {
    const speech = await renderListen([voice('en-GB')], 'en');
    await press('Listen');
    await press('Stop reading');
    // Exactly one stop: the press that ends the reading calls the facility once.
    expect(speech.stops).toBe(1);
    expect(speech.isSpeaking).toBe(false);
    expect(await screen.findByLabelText('Listen')).toBeOnTheScreen();
  });

  test('a reading that ends by itself gives the control back', async () => {
    const speech = await renderListen([voice('en-GB')], 'en');
    await press('Listen');
    // Makes sure the reading has begun before it is ended or the control removed; otherwise there
    // would be no end callback to run.
    await screen.findByLabelText('Stop reading');
    // act lets the state change set off by the end callback be rendered before the label is looked
    // for.
    await act(async () => speech.end());
    expect(await screen.findByLabelText('Listen')).toBeOnTheScreen();
    // The control must not call stop for a reading that finished by itself.
    expect(speech.stops).toBe(0);
  });

  test('leaving the sheet stops the reading', async () => {
    const speech = await renderListen([voice('en-GB')], 'en');
    await press('Listen');
    await screen.findByLabelText('Stop reading');
    await fireEvent.press(screen.getByText('leave'));
    // This stop can only come from the control's unmount cleanup, since its own button was not
    // pressed a second time.
    expect(speech.stops).toBe(1);
  });

  test('without a Swahili voice it says so, reads nothing, and offers the voices there are', async () => {
    // Neither voice matches 'sw', so the control has to offer both 'fr' and 'en' and must not fall
    // back to one of them unasked.
    const speech = await renderListen([voice('fr-FR'), voice('en-GB')], 'sw');
    await press('Sikiliza');
    expect(
      await screen.findByText('Hakuna sauti ya Kiswahili kwenye kifaa hiki.'),
    ).toBeOnTheScreen();
    expect(speech.readings).toHaveLength(0);
    expect(screen.getByTestId('listen-with-fr')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Sikiliza kwa sauti ya English'));
    await waitFor(() => expect(speech.readings).toHaveLength(1));
    // read with English labels and the English voice, as the person chose
    expect(speech.readings[0]).toMatchObject({ language: 'en-GB', voice: 'id-en-GB' });
    expect(speech.readings[0].parts).toContain('Recommended treatment');
  });

  test('with no voice at all it says so and the control goes away', async () => {
    const speech = await renderListen([], 'en');
    await press('Listen');
    expect(await screen.findByText('No reading voice on this device.')).toBeOnTheScreen();
    // Only the button goes; the message found just above stays on the screen.
    expect(screen.queryByTestId('listen-button')).toBeNull();
    expect(speech.readings).toHaveLength(0);
  });
});
