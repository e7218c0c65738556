/*
 * Tests the key screen by opening it from a small screen beneath it, with a fake secure store in
 * place of the real one. The cases cover an empty store, a successful save, a failed save and a
 * failed read. Each one drives the visible fields and button, then checks the display, the route
 * stack, the stored values or the log lines.
 */
import { Button } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useNavigation } from '@react-navigation/native';
import type { AppNavigation } from '@/core/navigation/types';
import { FakeSecureStore } from '../../../../test/fakes/fakeSecureStore';
import { renderScreen } from '../../../../test/renderScreen';
import { ConfigPage } from './ConfigPage';

/** The screen below the key screen, so that closing it has somewhere to go. */
function Opener() {
  const navigation = useNavigation<AppNavigation>();
  return <Button title="open keys" onPress={() => navigation.navigate('/config')} />;
}

/**
 * The default argument is evaluated on each call, so a test that passes no store gets a fresh one.
 * A test that passes its own can fill it or replace its methods before the screen reads it.
 */
async function openKeys(secureStore = new FakeSecureStore()) {
  const page = await renderScreen(Opener, {
    route: 'Profile',
    secureStore,
    screens: { '/config': ConfigPage },
  });
  await fireEvent.press(screen.getByText('open keys'));
  return page;
}

/**
 * Looks the field up at once and throws if it is absent, so the form has to be on screen first;
 * the tests therefore begin with findByTestId, which waits for the keys to load.
 */
const field = (id: string) => screen.getByTestId(id);

describe('ConfigPage', () => {
  test('a fresh install shows three empty, masked fields', async () => {
    await openKeys();
    for (const id of ['config-deepseek', 'config-chatgpt', 'config-gemini']) {
      expect(await screen.findByTestId(id)).toHaveDisplayValue('');
      expect(field(id).props.secureTextEntry).toBe(true);
    }
  });

  test('saving stores the texts as typed, shows the message and closes the screen', async () => {
    const secureStore = new FakeSecureStore();
    // Stored before the screen opens, because the keys are read when it mounts.
    await secureStore.set('api_key_gemini', 'old-gemini');
    const page = await openKeys(secureStore);
    expect(await screen.findByTestId('config-gemini')).toHaveDisplayValue('old-gemini');

    // The trailing and leading spaces would be lost if the texts were trimmed, and the emptied
    // field shows that a blank replaces "old-gemini" instead of being skipped.
    await fireEvent.changeText(field('config-deepseek'), 'ds-1 ');
    await fireEvent.changeText(field('config-chatgpt'), ' sk-2');
    await fireEvent.changeText(field('config-gemini'), '');
    await fireEvent.press(screen.getByText('Enregistrer les configurations'));

    expect(await screen.findByText('Clés API sauvegardées avec succès !')).toBeOnTheScreen();
    expect(page.routes()).toEqual(['Profile']);
    // Compares the whole store, so an unexpected extra entry fails the test as well.
    expect(Object.fromEntries(secureStore.values)).toEqual({
      api_key_deepseek: 'ds-1 ',
      api_key_chatgpt: ' sk-2',
      api_key_gemini: '',
    });

    // The next opening reads the store again.
    await fireEvent.press(screen.getByText('open keys'));
    expect(await screen.findByTestId('config-gemini')).toHaveDisplayValue('');
    expect(field('config-deepseek')).toHaveDisplayValue('ds-1 ');
  });

  test('a failed save keeps the screen open with the typed texts', async () => {
    const secureStore = new FakeSecureStore();
    // Overrides the method on this instance alone, so the other tests keep a working store.
    secureStore.set = () => Promise.reject(new Error('keystore locked'));
    const page = await openKeys(secureStore);
    await fireEvent.changeText(await screen.findByTestId('config-chatgpt'), 'sk-typed');
    await fireEvent.press(screen.getByText('Enregistrer les configurations'));

    expect(page.routes()).toEqual(['Profile', '/config']);
    // The typed text must survive the failure, so that the user can save again without entering it
    // a second time.
    expect(field('config-chatgpt')).toHaveDisplayValue('sk-typed');
    expect(screen.queryByText('Clés API sauvegardées avec succès !')).toBeNull();
    expect(page.lines).toContain('ConfigPage: cannot save the API keys: Error: keystore locked');
  });

  test('a failed read keeps the progress indicator', async () => {
    const secureStore = new FakeSecureStore();
    secureStore.get = () => Promise.reject(new Error('keystore locked'));
    const page = await openKeys(secureStore);
    // Lets the rejected read settle first. The progress indicator is present before that too, so
    // without this step the check would say nothing about the state after the failure.
    await act(async () => undefined);
    expect(screen.getByTestId('config-progress')).toBeOnTheScreen();
    expect(screen.queryByTestId('config-deepseek')).toBeNull();
    expect(page.lines).toContain('ConfigPage: cannot read the API keys: Error: keystore locked');
  });
});
