import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { CustomPopup, PopupType, popupLook } from './CustomPopup';
import { NoticeHost, useNotices } from './NoticeHost';

function Buttons() {
  const notices = useNotices();
  return (
    <>
      <Pressable
        onPress={() => CustomPopup.show(notices, 'Post publié', 'Succès', PopupType.success)}
      >
        <Text>first</Text>
      </Pressable>
      <Pressable onPress={() => CustomPopup.show(notices, 'Réessayez', 'Erreur', PopupType.error)}>
        <Text>second</Text>
      </Pressable>
      <Pressable onPress={() => notices.showMessageBar('Échec de la connexion Google')}>
        <Text>bar</Text>
      </Pressable>
    </>
  );
}

async function renderHost() {
  await render(
    <PaperProvider>
      <NoticeHost>
        <Buttons />
      </NoticeHost>
    </PaperProvider>,
  );
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('notices', () => {
  test('a second popup replaces the first at once and lives its own 3 s', async () => {
    await renderHost();
    await fireEvent.press(screen.getByText('first'));
    expect(screen.getByText('Succès')).toBeOnTheScreen();
    await act(() => jest.advanceTimersByTime(2000));
    await fireEvent.press(screen.getByText('second'));
    expect(screen.queryByText('Succès')).toBeNull();
    expect(screen.getByText('Erreur')).toBeOnTheScreen();
    // The first one's timer must not close its successor.
    await act(() => jest.advanceTimersByTime(1500));
    expect(screen.getByText('Erreur')).toBeOnTheScreen();
    await act(() => jest.advanceTimersByTime(1500));
    expect(screen.queryByText('Erreur')).toBeNull();
  });

  test('a popup replaces a message bar, and a message bar lasts 4 s', async () => {
    await renderHost();
    await fireEvent.press(screen.getByText('bar'));
    expect(screen.getByText('Échec de la connexion Google')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('first'));
    expect(screen.queryByText('Échec de la connexion Google')).toBeNull();
    await fireEvent.press(screen.getByText('bar'));
    await act(() => jest.advanceTimersByTime(3900));
    expect(screen.getByText('Échec de la connexion Google')).toBeOnTheScreen();
    await act(() => jest.advanceTimersByTime(200));
    expect(screen.queryByText('Échec de la connexion Google')).toBeNull();
  });

  test.each([
    [PopupType.success, '#43A047', 'check-circle-outline'],
    [PopupType.error, '#E53935', 'error-outline'],
    [PopupType.info, '#1E88E5', 'info-outline'],
    ['warning', '#1E88E5', 'info-outline'],
  ])('the %s look', (type, color, icon) => {
    expect(popupLook(type)).toEqual({ color, icon });
  });
});
