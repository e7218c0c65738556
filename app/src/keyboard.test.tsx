/*
 * Checks that fields stay usable while the keyboard is up: what surrounds each one, how tall the
 * chat input may grow, and how the composer is padded. No real keyboard or layout exists here, so
 * the tests read props and styles from the rendered tree. The bottom sheet and the keyboard hook
 * are replaced by mocks, and keyboardHandling turns the ancestors of a field into a list of short
 * descriptions. The last test looks for the keyboard provider around the whole app.
 */
import type { ReactNode } from 'react';
import { StyleSheet, type TextInputProps } from 'react-native';
import { render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { createStore, Provider } from 'jotai';
import type { AxiosInstance } from 'axios';
import type { TestInstance } from 'test-renderer';
import type { ChatRoomParams } from '@/core/navigation/types';
import { useIsKeyboardShown } from '@/core/platform/keyboard/keyboardShown';
import { memoryPreferences } from '@/core/platform/preferences/typedPreferences';
import { apiClient } from '@/core/providers/backendProviders';
import { preferencesProvider } from '@/core/providers/platformProviders';
import { pictureStoreProvider } from '@/core/providers/scanProviders';
import { AppTheme } from '@/core/theme/appTheme';
import { AppLocalizationsFr } from '@/l10n/appLocalizationsFr';
import { PromoteDialog } from '@/features/admin/components/PromoteDialog';
import { ChatRoomPage } from '@/features/chat/screens/ChatRoomPage';
import { CommentSheet } from '@/features/community/components/CommentSheet';
import { CreatePostPage } from '@/features/community/screens/CreatePostPage';
import { EditProfileDialog } from '@/features/profile/components/ProfileDialogs';
import { ConfigPage } from '@/features/profile/screens/ConfigPage';
import { FakePictureStore } from '../test/fakes/cameraFakes';
import { renderScreen } from '../test/renderScreen';
import { VerdoraApp } from './VerdoraApp';

// The sheet and its own input stand as named elements carrying their props, so a test reads them.
jest.mock('@gorhom/bottom-sheet', () => {
  // Loaded inside the factory because Jest hoists jest.mock above the imports, whose bindings are
  // not ready when the factory runs.
  const mock = jest.requireActual('@gorhom/bottom-sheet/mock');
  const { TextInput: Input } = jest.requireActual('react-native');
  const React = jest.requireActual('react');
  return {
    ...mock,
    BottomSheetModal: React.forwardRef(
      ({ children, ...props }: { children: ReactNode }, _ref: unknown) =>
        React.createElement('BottomSheetModal', props, children),
    ),
    // The props go to the real input inside, so a query finds that input, and the named wrapper
    // turns up as one of its ancestors.
    BottomSheetTextInput: (props: TextInputProps) =>
      React.createElement('BottomSheetTextInput', null, React.createElement(Input, props)),
  };
});

/** Every keyboard handling around a field, innermost first, read from the stand-ins' props. */
function keyboardHandling(field: TestInstance): string[] {
  // Starts at the parent, so the field's own props are not examined. Handlers are recognised by
  // their props and not by component name. For the promotion dialog, a numeric bottomOffset is met
  // first and behavior "height" further out, giving "scrolls it into view", then "avoids by
  // height".
  const found: string[] = [];
  for (let node = field.parent; node; node = node.parent) {
    if (node.type === 'BottomSheetTextInput') found.push('sheet input');
    if (typeof node.props.keyboardBehavior === 'string')
      found.push(
        `sheet ${node.props.keyboardBehavior}, ${String(node.props.keyboardBlurBehavior)}`,
      );
    if (typeof node.props.behavior === 'string') found.push(`avoids by ${node.props.behavior}`);
    if (typeof node.props.bottomOffset === 'number') found.push('scrolls it into view');
  }
  return found;
}

// the library's stand-in never shows a keyboard: the test says when it is up
jest.mock('@/core/platform/keyboard/keyboardShown', () => ({
  useIsKeyboardShown: jest.fn(() => false),
}));

const l10n = AppLocalizationsFr;
/**
 * Built with the app's own draft template from two bullet lines, so the message has line breaks
 * for the chat input test to check.
 */
const PREPARED = l10n.askExpertDraft(
  'Late blight (55%)',
  ['• Gemini: Late blight (55%)', '• ChatGPT: Powdery mildew (48%)'].join('\n'),
);
/**
 * The current user is the farmer of this room, as both ids are 17. Without draftText there is no
 * draft at all; with it, the image path must match the one openChatRoom puts into the picture
 * store.
 */
const room = (draftText?: string): ChatRoomParams => ({
  chatId: 0,
  currentUserId: 17,
  farmerId: 17,
  expertId: 3,
  peerName: 'Dr Kofi',
  draft: draftText === undefined ? undefined : { imagePath: 'opfs:scan-1.jpg', text: draftText },
});

/**
 * Opens the room on an empty message list and returns its input. The input is found by its French
 * placeholder, so the language here must stay "fr".
 */
async function openChatRoom(params: ChatRoomParams) {
  const store = createStore();
  const http = { get: jest.fn(async () => ({ status: 200, data: [] })), post: jest.fn() };
  store.set(apiClient, http as unknown as AxiosInstance);
  store.set(pictureStoreProvider, new FakePictureStore().put('opfs:scan-1.jpg'));
  await renderScreen(ChatRoomPage, { store, route: 'ChatRoom', params, languageCode: 'fr' });
  return screen.getByPlaceholderText('Écrivez votre message...');
}

/**
 * For dialogs and sheets rendered without renderScreen: supplies Paper's theme and its portal
 * host.
 */
const inPaper = (ui: ReactNode) =>
  render(<PaperProvider theme={AppTheme.lightTheme}>{ui}</PaperProvider>);
const noop = () => undefined;

describe('the keyboard never covers the field being typed in', () => {
  // Each open must return the input itself, since the climb starts there. The handling lists are
  // compared whole and in order, so an additional handler around a field fails the test as much as
  // a lost one.
  test.each([
    {
      name: 'the chat room input row',
      open: () => openChatRoom(room()),
      handling: ['avoids by padding'],
    },
    {
      name: 'the create post text',
      open: async () => {
        await renderScreen(CreatePostPage, { route: '/create-post', languageCode: 'fr' });
        return screen.getByTestId('post-content');
      },
      handling: ['scrolls it into view'],
    },
    {
      name: 'the API key fields',
      open: async () => {
        await renderScreen(ConfigPage, { route: '/config' });
        // Found by test id, as this page is rendered without naming a language; findBy also waits
        // for the field to appear.
        return screen.findByTestId('config-gemini');
      },
      handling: ['scrolls it into view'],
    },
    {
      name: "the admin's promotion dialog",
      open: async () => {
        const form = { name: 'Amina', domain: '', country: '', years: '', photoUrl: '' };
        await inPaper(
          <PromoteDialog
            username="amina"
            form={form}
            l10n={l10n}
            onChange={noop}
            onAnswer={noop}
            onDismiss={noop}
          />,
        );
        return screen.getByLabelText(l10n.adminYearsOfExperience);
      },
      handling: ['scrolls it into view', 'avoids by height'],
    },
    {
      name: 'the profile edit dialog',
      open: async () => {
        await inPaper(
          <EditProfileDialog
            isVisible
            username="Amina"
            email="a@x.test"
            isSaving={false}
            problem={null}
            onCancel={noop}
            onSave={noop}
          />,
        );
        return screen.getByTestId('profile-edit-username');
      },
      handling: ['avoids by height'],
    },
    {
      name: 'the comment sheet',
      open: async () => {
        await inPaper(
          <CommentSheet
            comments={[]}
            sendLabel="Envoyer"
            onSend={async () => true}
            onDismiss={noop}
          />,
        );
        return screen.getByPlaceholderText('Ajouter un commentaire...');
      },
      handling: ['sheet input', 'sheet interactive, restore'],
    },
  ])('$name', async ({ open, handling }) => {
    const field = await open();
    expect(keyboardHandling(field)).toEqual(handling);
  });
});

test('a closed dialog leaves the screen under it to the touch', async () => {
  const { container } = await inPaper(
    <EditProfileDialog
      isVisible={false}
      username=""
      email=""
      isSaving={false}
      problem={null}
      onCancel={noop}
      onSave={noop}
    />,
  );
  // Finds the keyboard-avoiding view by its behavior prop, as keyboardHandling does.
  const holders = container.queryAll((node) => typeof node.props.behavior === 'string');
  // The closed dialog still leaves this one view in the tree. With "box-none" the view itself
  // takes no touches, so they reach the screen below it.
  expect(holders).toHaveLength(1);
  expect(holders[0].props.pointerEvents).toBe('box-none');
});

describe('the chat input', () => {
  test('keeps the prepared message whole, line breaks included, and grows to a few lines', async () => {
    const input = await openChatRoom(room(PREPARED));
    // Guards the test's own premise: with a one-line draft, the checks that follow would prove
    // little.
    expect(PREPARED.split('\n').length).toBeGreaterThan(2);
    expect(input.props.value).toBe(PREPARED);
    expect(input.props.multiline).toBe(true);
    const { maxHeight, lineHeight, paddingTop, paddingBottom } = StyleSheet.flatten(
      input.props.style,
    );
    expect(typeof maxHeight).toBe('number');
    // Lines that fit at full height; for example, a maxHeight of 120 with paddings of 10 and 10
    // and a lineHeight of 20 gives 5. All four values must be set under these names: flatten does
    // not expand paddingVertical, and a missing value gives NaN, which fails both comparisons.
    const lines = (maxHeight - paddingTop - paddingBottom) / lineHeight;
    expect(lines).toBeGreaterThanOrEqual(3);
    expect(lines).toBeLessThanOrEqual(6);
  });
});

describe('the chat composer over the gesture bar', () => {
  // A screen whose bottom inset of 34 stands for the gesture bar; the expected paddings below are
  // built on it.
  const phone = {
    insets: { top: 47, bottom: 34, left: 0, right: 0 },
    frame: { x: 0, y: 0, width: 390, height: 844 },
  };
  const keyboardState = (isVisible: boolean) =>
    jest.mocked(useIsKeyboardShown).mockReturnValue(isVisible);
  // mockReturnValue outlasts the test that sets it, so the hook is put back to its default of no
  // keyboard.
  afterEach(() => keyboardState(false));

  // With the keyboard down the composer adds the inset to its own 8, giving 42; with it up the
  // inset is dropped and 8 remains.
  test.each([
    { keyboard: 'down', isVisible: false, paddingBottom: 8 + 34 },
    { keyboard: 'up', isVisible: true, paddingBottom: 8 },
  ])('with the keyboard $keyboard its bottom padding is $paddingBottom', async (c) => {
    // Must come before the render, because the hook is read while the page renders.
    keyboardState(c.isVisible);
    const store = createStore();
    const http = { get: jest.fn(async () => ({ status: 200, data: [] })), post: jest.fn() };
    store.set(apiClient, http as unknown as AxiosInstance);
    await renderScreen(ChatRoomPage, {
      store,
      route: 'ChatRoom',
      params: room(),
      languageCode: 'fr',
      safeArea: phone,
    });
    const style = StyleSheet.flatten(screen.getByTestId('chat-composer').props.style);
    expect(style.paddingBottom).toBe(c.paddingBottom);
  });
});

describe('the app root', () => {
  // Climbs from the splash, the first thing found on screen, to the provider. If none surrounds
  // it, the loop runs past the root and leaves null. The test may take 20 s instead of Jest's
  // default 5.
  test('holds the screens, dialogs and sheets inside the keyboard controller', async () => {
    const store = createStore();
    // Keeps the preferences in memory, so the app starts without device storage.
    store.set(preferencesProvider, memoryPreferences());
    await render(
      <Provider store={store}>
        <VerdoraApp setupDone onboardingDone signedIn />
      </Provider>,
    );
    let node: TestInstance | null = await screen.findByTestId('splash-screen');
    while (node && node.type !== 'KeyboardProvider') node = node.parent;
    expect(node).not.toBeNull();
  }, 20_000);
});
