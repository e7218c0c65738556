/*
 * Exercises the back-button hook on a navigation stack, together with a Paper dialog that handles
 * back by itself. The screen opens and closes its layers from buttons, the tests send presses
 * through `pressBack`, and afterwards they read which layers still show and which routes remain.
 * The boolean from `pressBack` tells whether something took the press, so false stands for leaving
 * the app.
 */
import { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { pressBack } from '../../../test/hardwareBack';
import { renderScreen } from '../../../test/renderScreen';
import { useBackToClose } from './useBackToClose';

// Puts the Android module in place of whichever BackHandler the test platform would resolve, so
// handlers are registered and asked as on an Android device.
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'),
);

type Layer = 'dialog' | 'sheet' | 'picture';

function Closable({ name, isOpen, close }: { name: string; isOpen: boolean; close: () => void }) {
  // The component stays mounted while closed, so `isOpen` alone adds and removes the handler.
  useBackToClose(isOpen, close);
  return isOpen ? <Text>{`${name} open`}</Text> : null;
}

/** A screen with a sheet and a full-screen picture on the hook, and a Paper dialog. */
function LayeredScreen() {
  const [open, setOpen] = useState<Record<Layer, boolean>>({
    dialog: false,
    sheet: false,
    picture: false,
  });
  const set = (layer: Layer, isOpen: boolean) => setOpen((o) => ({ ...o, [layer]: isOpen }));
  return (
    <>
      {(['dialog', 'sheet', 'picture'] as const).map((layer) => (
        <Pressable key={layer} onPress={() => set(layer, !open[layer])}>
          <Text>{`toggle ${layer}`}</Text>
        </Pressable>
      ))}
      <Closable name="sheet" isOpen={open.sheet} close={() => set('sheet', false)} />
      <Closable name="picture" isOpen={open.picture} close={() => set('picture', false)} />
      <Portal>
        <Dialog visible={open.dialog} onDismiss={() => set('dialog', false)}>
          <Dialog.Content>
            <Text>dialog open</Text>
          </Dialog.Content>
        </Dialog>
      </Portal>
    </>
  );
}

/** The layered screen pushed over home, so a back that reaches the screen pops it. */
async function openOverHome() {
  const page = await renderScreen(LayeredScreen, { route: 'Community' });
  // The reset puts /home under the screen; index 1 keeps Community, the second route, focused.
  await act(async () =>
    page.navigation.reset({ index: 1, routes: [{ name: '/home' }, { name: 'Community' }] }),
  );
  return page;
}

const shownLayers = () =>
  (['dialog', 'sheet', 'picture'] as const).filter((l) => screen.queryByText(`${l} open`));

describe('the system back button', () => {
  test.each([
    { opened: ['picture', 'sheet', 'dialog'] as Layer[] },
    { opened: ['sheet', 'dialog'] as Layer[] },
    { opened: ['picture', 'sheet'] as Layer[] },
    { opened: [] as Layer[] },
  ])(
    'with $opened opened in turn, each press closes the last one, then pops the screen',
    async ({ opened }) => {
      const page = await openOverHome();
      // One press at a time, each awaited: handlers are asked newest first, so the order of
      // opening decides the order of closing.
      for (const layer of opened) await fireEvent.press(screen.getByText(`toggle ${layer}`));
      // With picture, sheet and dialog opened, the first pass has shut = 2 and expects picture and
      // sheet to remain, sorted to sheet, picture as `shownLayers` lists them. With nothing opened
      // the loop is skipped and the first press pops the screen.
      for (let shut = opened.length - 1; shut >= 0; shut--) {
        expect(await pressBack()).toBe(true);
        // a Paper dialog fades out before it leaves the tree
        await waitFor(() => expect(shownLayers()).toEqual(opened.slice(0, shut).sort(order)));
        expect(page.routes()).toEqual(['/home', 'Community']);
      }
      expect(await pressBack()).toBe(true);
      expect(page.routes()).toEqual(['/home']);
    },
  );

  test('a sheet closed by hand no longer takes the press', async () => {
    const page = await openOverHome();
    await fireEvent.press(screen.getByText('toggle sheet'));
    await fireEvent.press(screen.getByText('toggle sheet'));
    expect(await pressBack()).toBe(true);
    expect(page.routes()).toEqual(['/home']);
  });

  test('a sheet left open on a screen below waits until its screen is shown again', async () => {
    const page = await openOverHome();
    await fireEvent.press(screen.getByText('toggle sheet'));
    // The sheet's handler stays subscribed under /about but returns false while its screen is
    // unfocused, so the first press pops /about and the second closes the sheet.
    await act(async () => page.navigation.navigate('/about'));
    expect(await pressBack()).toBe(true);
    expect(page.routes()).toEqual(['/home', 'Community']);
    expect(screen.getByText('sheet open')).toBeOnTheScreen();
    expect(await pressBack()).toBe(true);
    expect(screen.queryByText('sheet open')).toBeNull();
    expect(page.routes()).toEqual(['/home', 'Community']);
  });

  test('on the first screen, with nothing open, the press leaves the app', async () => {
    await renderScreen(LayeredScreen, { route: '/home' });
    await fireEvent.press(screen.getByText('toggle sheet'));
    expect(await pressBack()).toBe(true);
    // The sheet took the first press; now no handler is left and there is no route to pop.
    expect(await pressBack()).toBe(false);
  });
});

function order(a: Layer, b: Layer) {
  const rank: Layer[] = ['dialog', 'sheet', 'picture'];
  return rank.indexOf(a) - rank.indexOf(b);
}
