/*
 * Drives the create-post screen through its visible controls, with the backend, session, gallery
 * and picture store replaced by doubles in a jotai store. Each test mounts the screen with
 * `renderCreatePost`, fires events, then checks the calls the doubles received, the route stack or
 * what is on screen. Tests that need a slow or failing creation override the mock for one call,
 * after the render and before PUBLISH is pressed. Publishing runs through promises, so its results
 * are read only after a flush.
 */
import { StyleSheet } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createStore } from 'jotai';
import type { CreatePostParams } from '@/core/navigation/types';
import { FakeImagePicker } from '../../../../test/fakes/fakeImagePicker';
import { authServiceProvider } from '@/core/providers/backendProviders';
import { communityServiceProvider, imagePickerProvider } from '@/core/providers/communityProviders';
import { pictureStoreProvider } from '@/core/providers/scanProviders';
import type { AuthService } from '@/services/authService';
import type { CommunityService } from '@/services/communityService';
import { FakePictureStore } from '../../../../test/fakes/cameraFakes';
import { deferred, tapTwiceAtOnce } from '../../../../test/inFlight';
import { renderScreen } from '../../../../test/renderScreen';
import { BackendProblem } from '@/shared/models/backendProblem';
import { CreatePostPage } from './CreatePostPage';
import { aUser } from '../../../../test/fakes/users';

const me = aUser({ id: '5' });

/**
 * The same reference is put in the fake picture store and passed as the route's image, and the
 * page is expected to hand it to `uploadImage` unchanged.
 */
const SCAN_PICTURE = 'verdora-picture:1734.jpg';
const SHARED_TEXT = '🌿 Diagnostic Verdora :\nMildiou de la tomate';

/**
 * Without `params` the page opens empty. `signedIn: false` makes the session read give null, and
 * `uploaded: null` stands for an upload that yields no address; the cast widens the default's type
 * so that null is accepted.
 */
async function renderCreatePost(
  params?: CreatePostParams,
  { signedIn = true, uploaded = 'https://x.test/uploads/a.jpg' as string | null } = {},
) {
  // Both calls succeed unless a test says otherwise. Only these two methods exist, hence the cast
  // when they are stored.
  const community = {
    uploadImage: jest.fn(() => Promise.resolve(uploaded)),
    createPost: jest.fn(() => Promise.resolve(true)),
  };
  const picker = new FakeImagePicker();
  // A new store for each render keeps one test's doubles out of the next. They have to be set
  // before `renderScreen`, since the page reads them while it renders.
  const store = createStore();
  store.set(communityServiceProvider, community as unknown as CommunityService);
  store.set(authServiceProvider, {
    getCurrentUser: () => Promise.resolve(signedIn ? me : null),
  } as unknown as AuthService);
  store.set(imagePickerProvider, picker);
  store.set(pictureStoreProvider, new FakePictureStore().put(SCAN_PICTURE));
  const page = await renderScreen(CreatePostPage, {
    store,
    route: '/create-post',
    params,
    languageCode: 'en',
  });
  return { ...page, community, picker };
}

/**
 * A zero timeout runs after the promise callbacks already queued, and `act` applies the state
 * updates they cause.
 */
const flush = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

/**
 * Finds the button by its text, so it works only while no send is running: the page shows a
 * progress indicator in its place during one.
 */
async function publish() {
  await fireEvent.press(screen.getByText('PUBLISH'));
  await flush();
}

describe('CreatePostPage', () => {
  // All three texts trim to nothing. A picture is attached to show that it does not make up for
  // missing text, and the upload is checked too because it comes before the creation.
  test.each(['', '   ', ' \n\t \n'])('text %j is refused and nothing is sent', async (text) => {
    const { community } = await renderCreatePost({ image: SCAN_PICTURE, text });
    await publish();
    expect(screen.getByText('Please write something')).toBeOnTheScreen();
    expect(community.uploadImage).not.toHaveBeenCalled();
    expect(community.createPost).not.toHaveBeenCalled();
  });

  // One line measures 22, so 1 line gives 22 and is raised to 44, 5 lines give 110 and stay, and
  // 12 lines give 264 and are cut to 176.
  test.each([
    { lines: 1, shown: 2 },
    { lines: 5, shown: 5 },
    { lines: 12, shown: 8 },
  ])('a text of $lines lines shows $shown before the field scrolls', async ({ lines, shown }) => {
    // The text must not be empty: the page ignores the measured height of an empty field, and each
    // case would then show two lines.
    await renderCreatePost({ text: 'Bonjour' });
    const field = screen.getByTestId('post-content');
    await fireEvent(field, 'contentSizeChange', {
      nativeEvent: { contentSize: { width: 300, height: lines * 22 } },
    });
    expect(StyleSheet.flatten(screen.getByTestId('post-content').props.style).height).toBe(
      shown * 22,
    );
  });

  test('without a session: the login screen, no upload, no creation and no raw error', async () => {
    const { community, routes } = await renderCreatePost(
      { image: SCAN_PICTURE, text: 'Bonjour' },
      { signedIn: false },
    );
    await publish();
    // Login is put on top of the post screen, which stays in the stack beneath it.
    expect(routes()).toEqual(['/create-post', '/login']);
    expect(screen.queryByText(/Exception|Utilisateur non connecté/)).toBeNull();
    expect(community.uploadImage).not.toHaveBeenCalled();
    expect(community.createPost).not.toHaveBeenCalled();
  });

  test('from the result sheet: text and picture prefilled, both published, the screen closes', async () => {
    const { community, routes } = await renderCreatePost({
      image: SCAN_PICTURE,
      text: SHARED_TEXT,
    });
    expect(screen.getByDisplayValue(SHARED_TEXT)).toBeOnTheScreen();
    expect(await screen.findByTestId('post-picture')).toBeOnTheScreen();
    // The spaces added at both ends must be gone from the text that `createPost` receives, while
    // the line break inside it stays.
    await fireEvent.changeText(screen.getByTestId('post-content'), `  ${SHARED_TEXT}  `);
    await publish();
    expect(community.uploadImage).toHaveBeenCalledWith({ path: SCAN_PICTURE });
    expect(community.createPost).toHaveBeenCalledWith(SHARED_TEXT, 'https://x.test/uploads/a.jpg');
    // The post screen was the only route, so there was nothing to go back to and closing replaced
    // it with home.
    expect(routes()).toEqual(['/home']);
    expect(screen.getByText('Post shared!')).toBeOnTheScreen();
  });

  // Two ways to end up without a picture address. A removed picture is never uploaded, so its
  // `uploaded` value goes unused; a failed upload is tried once and the post still goes out, with
  // null.
  test.each([
    { name: 'the picture removed', remove: true, uploaded: 'u', uploads: 0 },
    { name: 'a failed upload', remove: false, uploaded: null, uploads: 1 },
  ])('$name: the post is created without a picture', async ({ remove, uploaded, uploads }) => {
    const { community } = await renderCreatePost(
      { image: SCAN_PICTURE, text: 'Bonjour' },
      { uploaded },
    );
    if (remove) {
      await fireEvent.press(screen.getByLabelText('Remove the picture'));
      expect(screen.getByText('Add a photo')).toBeOnTheScreen();
    }
    await publish();
    expect(community.uploadImage).toHaveBeenCalledTimes(uploads);
    expect(community.createPost).toHaveBeenCalledWith('Bonjour', null);
    expect(screen.getByText('Post shared!')).toBeOnTheScreen();
  });

  // The first two problems add a second line to the bar, and a rejected post shows the backend's
  // own message there. The server failure adds none, and since `getByText` matches the whole text,
  // an unexpected second line would fail the test.
  test.each([
    {
      name: 'no connection',
      problem: new BackendProblem('offline'),
      said: 'Error while creating the post\nNo connection',
    },
    {
      name: 'bad input',
      problem: new BackendProblem('rejected', '"content" is too long', 400),
      said: 'Error while creating the post\n"content" is too long',
    },
    {
      name: 'a server failure',
      problem: new BackendProblem('server', null, 500),
      said: 'Error while creating the post',
    },
  ])('a creation meeting $name: the error bar says why; the text stays', async (c) => {
    const { community, routes } = await renderCreatePost(undefined);
    community.createPost.mockRejectedValueOnce(c.problem);
    await fireEvent.changeText(screen.getByTestId('post-content'), 'Bonjour');
    await publish();
    expect(screen.getByText(c.said)).toBeOnTheScreen();
    expect(routes()).toEqual(['/create-post']);
    expect(screen.getByDisplayValue('Bonjour')).toBeOnTheScreen();
    expect(screen.getByText('PUBLISH')).toBeOnTheScreen();
  });

  test('a refused creation: the error bar; text, picture and PUBLISH stay', async () => {
    const { community, routes } = await renderCreatePost({ image: SCAN_PICTURE, text: 'Bonjour' });
    // The service answers false instead of rejecting, so there is no problem to describe and the
    // bar holds the failure text alone.
    community.createPost.mockResolvedValueOnce(false);
    await publish();
    expect(screen.getByText('Error while creating the post')).toBeOnTheScreen();
    expect(screen.queryByText(/Exception/)).toBeNull();
    expect(routes()).toEqual(['/create-post']);
    expect(screen.getByDisplayValue('Bonjour')).toBeOnTheScreen();
    expect(screen.getByTestId('post-picture')).toBeOnTheScreen();
    expect(screen.getByText('PUBLISH')).toBeOnTheScreen();
  });

  test('while publishing PUBLISH is replaced by the progress indicator', async () => {
    const { community } = await renderCreatePost({ text: 'Bonjour' });
    // Holds the creation open so that the state in between can be seen; resolving it inside `act`
    // lets the page settle before the test ends.
    const created = deferred<boolean>();
    community.createPost.mockReturnValueOnce(created.promise);
    await publish();
    expect(screen.queryByText('PUBLISH')).toBeNull();
    expect(screen.getByTestId('publish-progress')).toBeOnTheScreen();
    await act(async () => created.resolve(true));
    expect(community.createPost).toHaveBeenCalledTimes(1);
  });

  test('two taps on PUBLISH before the screen changes publish once', async () => {
    const { community, routes } = await renderCreatePost({ image: SCAN_PICTURE, text: 'Bonjour' });
    const created = deferred<boolean>();
    community.createPost.mockReturnValueOnce(created.promise);
    // Both taps land before the page is drawn again, so swapping the button for the indicator
    // cannot stop the second one. Only the check at the start of `_submitPost` can.
    await tapTwiceAtOnce(screen.getByRole('button', { name: 'PUBLISH' }));
    await flush();
    expect(community.uploadImage).toHaveBeenCalledTimes(1);
    expect(community.createPost).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('publish-progress')).toBeOnTheScreen();
    await act(async () => created.resolve(true));
    await flush();
    expect(routes()).toEqual(['/home']);
    expect(community.createPost).toHaveBeenCalledTimes(1);
  });

  test('opened empty: a cancel changes nothing; a gallery picture is shown and uploaded', async () => {
    const { community, picker } = await renderCreatePost(undefined);
    expect(screen.getByDisplayValue('')).toBeOnTheScreen();
    // Nothing is queued in the picker yet, which plays the part of a person leaving the gallery
    // without choosing.
    await fireEvent.press(screen.getByText('Add a photo'));
    await flush();
    expect(screen.getByText('Add a photo')).toBeOnTheScreen();
    const chosen = { path: 'leaf.jpg', displayUri: 'blob:leaf' };
    picker.queue.push(chosen);
    await fireEvent.press(screen.getByText('Add a photo'));
    await flush();
    expect(picker.calls).toBe(2);
    expect(screen.getByTestId('post-picture')).toBeOnTheScreen();
    await fireEvent.changeText(screen.getByTestId('post-content'), 'Ma récolte');
    await publish();
    // The chosen object arrives whole, `displayUri` included, whereas a picture from the route
    // carries only its `path`.
    expect(community.uploadImage).toHaveBeenCalledWith(chosen);
    expect(community.createPost).toHaveBeenCalledWith('Ma récolte', 'https://x.test/uploads/a.jpg');
  });
});
