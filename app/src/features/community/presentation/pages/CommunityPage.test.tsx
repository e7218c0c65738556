/*
 * Exercises the community page through its rendered screen, with fake community and session
 * services placed in a fresh jotai store for each render. The tests press controls by their French
 * labels, then check the visible result, the calls made on the fake and the route stack. Counting
 * calls to `getPosts` is how they detect that the feed was read again: the first read comes from
 * mounting. Pending promises are settled with `flush`, and loading states are held open by
 * promises the test resolves itself.
 */
import { Animated } from 'react-native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { createStore } from 'jotai';
import { authServiceProvider } from '@/core/providers/backendProviders';
import { communityServiceProvider } from '@/core/providers/communityProviders';
import type { AuthService, CurrentUser } from '@/services/authService';
import type { BackendRecord, CommunityService } from '@/services/communityService';
import { pressBack } from '../../../../../test/hardwareBack';
import { noticePlacement } from '../../../../../test/notices';
import { renderScreen } from '../../../../../test/renderScreen';
import { CommunityPage } from './CommunityPage';

// Jest hoists these mocks above the imports, so the factories load their modules with `require`
// rather than use an imported name.
jest.mock('@gorhom/bottom-sheet', () => require('@gorhom/bottom-sheet/mock'));
// The Android implementation is loaded so that the system back button tests have a working back
// handler to press against.
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'),
);

// The placeholders' endless sheen would keep every act() busy; their clock is not under test here.
beforeEach(() => {
  // The stub still returns start, stop and reset, because a component that keeps the animation may
  // call them on mount and unmount.
  jest
    .spyOn(Animated, 'loop')
    .mockImplementation(() => ({ start: jest.fn(), stop: jest.fn(), reset: jest.fn() }));
});
// Removes the spy on `Animated.loop` after each test; `beforeEach` installs a new one.
afterEach(() => jest.restoreAllMocks());

/**
 * The id is text here while `post` uses a number for its author, so the default pair also covers
 * comparing "5" with 5.
 */
const user = (id: string): CurrentUser => ({
  id,
  username: 'Amina',
  email: 'a@x.test',
  avatar_url: null,
  role: 'user',
  token: 't',
});

/**
 * By default the author is 5, the same as the default signed-in user, so the card counts as the
 * user's own. Overrides are spread last, so even `user_id: undefined` replaces the 5.
 */
const post = (over: BackendRecord = {}): BackendRecord => ({
  id: 7,
  user_id: 5,
  username: 'amina',
  user_avatar: null,
  created_at: '20 déc., 10:00',
  content: 'Taches brunes sur les feuilles de tomate',
  image_url: '',
  likes_count: 2,
  comments_count: 1,
  is_liked: false,
  ...over,
});

/**
 * Each call succeeds unless a test overrides it. `getPosts` keeps answering the same records, so a
 * liked or deleted post looks unchanged after the feed is read again; tests check the number of
 * reads instead.
 */
function fakeCommunity(posts: BackendRecord[] = [post()]) {
  return {
    getPosts: jest.fn(() => Promise.resolve(posts)),
    likePost: jest.fn(() => Promise.resolve(true)),
    getComments: jest.fn(() => Promise.resolve([] as BackendRecord[])),
    addComment: jest.fn(() => Promise.resolve(true)),
    deletePost: jest.fn(() => Promise.resolve(true)),
    reportPost: jest.fn(() => Promise.resolve(true)),
  };
}

/**
 * Passing null for `signedIn` gives a visitor, because a default parameter replaces only
 * undefined. The services must be in the store before rendering, since the page asks for posts and
 * user as soon as it mounts.
 */
async function renderFeed(community = fakeCommunity(), signedIn: CurrentUser | null = user('5')) {
  const store = createStore();
  store.set(communityServiceProvider, community as unknown as CommunityService);
  store.set(authServiceProvider, {
    getCurrentUser: () => Promise.resolve(signedIn),
  } as unknown as AuthService);
  const page = await renderScreen(CommunityPage, { store, route: 'Community', languageCode: 'fr' });
  return { ...page, community };
}

/**
 * A zero timeout runs after the promise callbacks already queued, and `act` applies the state
 * updates they cause.
 */
const flush = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

describe('CommunityPage feed', () => {
  test('placeholders while the posts load, then the cards; no posts shows the invitation', async () => {
    let answer: (p: BackendRecord[]) => void = () => undefined;
    const community = fakeCommunity();
    // The promise executor runs at once, so `answer` holds the real resolver before the page
    // renders. The first read then stays pending until the test calls it.
    community.getPosts.mockReturnValueOnce(new Promise((r) => (answer = r)));
    await renderFeed(community);
    expect(screen.getByTestId('feed-shimmer')).toBeOnTheScreen();
    await act(async () => answer([]));
    expect(screen.getByText('Soyez le premier à partager votre expérience !')).toBeOnTheScreen();
    expect(screen.queryByTestId('feed-shimmer')).toBeNull();
  });

  // The rows fix the ownership rule: ids match as text whatever their type, and a missing user or
  // a missing author counts as someone else's post.
  test.each([
    { name: 'own post, "5" against 5', me: user('5'), userId: 5, icon: 'Supprimer' },
    { name: 'own post, "5" against "5"', me: user('5'), userId: '5', icon: 'Supprimer' },
    { name: 'another user', me: user('6'), userId: 5, icon: 'Signaler' },
    { name: 'no session', me: null, userId: 5, icon: 'Signaler' },
    { name: 'a post without author', me: user('5'), userId: undefined, icon: 'Signaler' },
  ])('$name: the $icon button', async ({ me, userId, icon }) => {
    await renderFeed(fakeCommunity([post({ user_id: userId })]), me);
    await screen.findByTestId('post-7');
    // Posts and user load independently, so the card can appear before the session is known and
    // would then still offer the report button.
    await flush();
    // Checking that the other button is absent proves the card offers one of the two and not both.
    const other = icon === 'Supprimer' ? 'Signaler' : 'Supprimer';
    expect(await screen.findByLabelText(icon)).toBeOnTheScreen();
    expect(screen.queryByLabelText(other)).toBeNull();
  });

  test('a card shows counts with the words, the picture only when set, a letter for no avatar', async () => {
    await renderFeed(
      fakeCommunity([
        post({ id: 1, likes_count: null, comments_count: null, username: 'zoé' }),
        post({ id: 2, image_url: 'https://x.test/a.jpg', user_avatar: '', username: 'yves' }),
        post({ id: 3, is_liked: true, likes_count: 4, content: 'x'.repeat(101) }),
      ]),
    );
    // Post 1 has null counts and a null avatar: the counts read as 0, and "zoé" is reduced to the
    // capital initial Z.
    const first = within(await screen.findByTestId('post-1'));
    expect(first.getByText("0 J'aime")).toBeOnTheScreen();
    expect(first.getByText('0 Commenter')).toBeOnTheScreen();
    expect(first.getByText('Z')).toBeOnTheScreen();
    expect(first.queryByTestId('post-picture')).toBeNull();
    const second = within(screen.getByTestId('post-2'));
    expect(second.getByTestId('post-picture')).toBeOnTheScreen();
    expect(second.queryByText('Y')).toBeNull();
    // The content of post 3 is 101 characters long and gets the link to read more, while the 40
    // characters of the default text do not.
    const third = within(screen.getByTestId('post-3'));
    expect(third.getByText("4 J'aime")).toHaveStyle({ color: '#2196F3' });
    expect(third.getByText('Voir plus')).toBeOnTheScreen();
    expect(first.queryByText('Voir plus')).toBeNull();
  });

  test('the add button opens "/create-post" and the feed is read again on return', async () => {
    const { community, routes, navigation } = await renderFeed();
    await screen.findByTestId('post-7');
    await fireEvent.press(screen.getByLabelText('Nouvelle publication'));
    expect(routes()).toEqual(['Community', '/create-post']);
    // Opening the other page must not read the feed; the single call is the one made on mount.
    expect(community.getPosts).toHaveBeenCalledTimes(1);
    await act(async () => navigation.goBack());
    // The read is started by the focus effect on return, so it is given time to run before the
    // second call is counted.
    await flush();
    expect(community.getPosts).toHaveBeenCalledTimes(2);
  });
});

describe('CommunityPage actions', () => {
  test.each(["J'aime", 'Commenter'])(
    'a visitor tapping %s is sent to "/login" and nothing is sent',
    async (label) => {
      const { community, routes } = await renderFeed(fakeCommunity(), null);
      await screen.findByTestId('post-7');
      await flush();
      await fireEvent.press(screen.getByLabelText(label));
      expect(routes()).toEqual(['Community', '/login']);
      // The route alone would not prove the rule: the page must also stop before it calls the
      // service.
      expect(community.likePost).not.toHaveBeenCalled();
      expect(community.getComments).not.toHaveBeenCalled();
    },
  );

  // The mount accounts for one read, and an accepted like adds a second. A refused like leaves the
  // feed as it is.
  test.each([
    { accepted: true, reads: 2 },
    { accepted: false, reads: 1 },
  ])('a like accepted $accepted: reads of the feed $reads', async ({ accepted, reads }) => {
    const community = fakeCommunity();
    community.likePost.mockResolvedValue(accepted);
    await renderFeed(community);
    await screen.findByTestId('post-7');
    // The like handler sends a visitor to the login page, so the session has to be loaded before
    // the button is pressed.
    await flush();
    await fireEvent.press(screen.getByLabelText("J'aime"));
    await flush();
    // Both ids arrive as text, although the post record holds the number 7.
    expect(community.likePost).toHaveBeenCalledWith('7', '5');
    expect(community.getPosts).toHaveBeenCalledTimes(reads);
  });

  test('comments: placeholders while read, the sheet, a trimmed comment, the popup', async () => {
    const community = fakeCommunity();
    let answer: (c: BackendRecord[]) => void = () => undefined;
    // Only the first request for comments is held open, which makes the loading state observable.
    community.getComments.mockReturnValueOnce(new Promise((r) => (answer = r)));
    await renderFeed(community);
    await screen.findByTestId('post-7');
    await flush();
    await fireEvent.press(screen.getByLabelText('Commenter'));
    // The feed has already loaded by now, so these placeholders come from the comments request.
    expect(screen.getByTestId('feed-shimmer')).toBeOnTheScreen();
    await act(async () => answer([{ username: 'bako', content: 'Essayez le cuivre' }]));
    expect(community.getComments).toHaveBeenCalledWith('7');
    expect(screen.getByText('Commentaires')).toBeOnTheScreen();
    expect(screen.getByText('Essayez le cuivre')).toBeOnTheScreen();
    // The comment's author "bako" is shown by the initial B.
    expect(screen.getByText('B')).toBeOnTheScreen();

    // The refusal is queued before the blank attempt. Since a blank text never reaches the
    // service, the refusal is still there for the first real comment.
    community.addComment.mockResolvedValueOnce(false);
    const field = screen.getByPlaceholderText('Ajouter un commentaire...');
    await fireEvent.changeText(field, '   ');
    await fireEvent.press(screen.getByLabelText('Envoyer'));
    expect(community.addComment).not.toHaveBeenCalled();
    await fireEvent.changeText(field, '  Merci !  ');
    await fireEvent.press(screen.getByLabelText('Envoyer'));
    await flush();
    expect(community.addComment).toHaveBeenLastCalledWith('7', 'Merci !');
    // After a refusal the field keeps the text exactly as typed, spaces included, so the user can
    // send it again.
    expect(screen.getByDisplayValue('  Merci !  ')).toBeOnTheScreen();
    expect(screen.queryByText('Génial !')).toBeNull();

    // The queued refusal is used up, so the same text is now accepted by the fake's default
    // answer.
    await fireEvent.press(screen.getByLabelText('Envoyer'));
    await flush();
    expect(screen.getByText('Génial !')).toBeOnTheScreen();
    expect(screen.getByText('Votre commentaire a été publié avec succès.')).toBeOnTheScreen();
    expect(screen.queryByText('Commentaires')).toBeNull();
    // One read on mount and one after the accepted comment; the refused attempt added none.
    expect(community.getPosts).toHaveBeenCalledTimes(2);
  });

  test('no comments read: the sheet says so', async () => {
    await renderFeed();
    await screen.findByTestId('post-7');
    await flush();
    await fireEvent.press(screen.getByLabelText('Commenter'));
    expect(await screen.findByText('Aucun commentaire pour le moment.')).toBeOnTheScreen();
  });

  test.each([
    { answer: 'Signaler', delivered: true, title: 'Merci' },
    { answer: 'Signaler', delivered: false, title: 'Erreur' },
    { answer: 'Annuler', delivered: true, title: null },
  ])('report answered $answer, delivered $delivered: popup $title', async (c) => {
    // Author 9 differs from user 5, which is what puts the report button on the card.
    const community = fakeCommunity([post({ user_id: 9 })]);
    community.reportPost.mockResolvedValue(c.delivered);
    await renderFeed(community);
    await fireEvent.press(await screen.findByLabelText('Signaler'));
    expect(screen.getByText('Signaler ce contenu')).toBeOnTheScreen();
    // The button on the card is found by its accessibility label and the answer in the dialog by
    // its visible text, so the two do not clash.
    await fireEvent.press(screen.getByText(c.answer));
    await flush();
    expect(community.reportPost).toHaveBeenCalledTimes(c.answer === 'Signaler' ? 1 : 0);
    if (c.title === null) {
      // Cancelling must stay silent: no request and no popup, whatever the service would have
      // answered.
      expect(screen.queryByRole('alert')).toBeNull();
      return;
    }
    expect(community.reportPost).toHaveBeenCalledWith('7');
    expect(screen.getByTestId(c.delivered ? 'popup-success' : 'popup-error')).toBeOnTheScreen();
    expect(screen.getByText(c.title)).toBeOnTheScreen();
    if (c.delivered) expect(screen.getByText(/sous 24h\.$/)).toBeOnTheScreen();
  });

  // A successful deletion reads the feed again, 2 reads in all, while a failed one stays at the
  // single read from mounting.
  test.each([
    { deleted: true, title: 'Supprimé', message: 'La publication a été supprimée.', reads: 2 },
    {
      deleted: false,
      title: 'Erreur',
      message: 'Impossible de supprimer la publication.',
      reads: 1,
    },
  ])('delete confirmed, deleted $deleted: "$title"', async ({ deleted, title, message, reads }) => {
    const community = fakeCommunity();
    community.deletePost.mockResolvedValue(deleted);
    await renderFeed(community);
    await fireEvent.press(await screen.findByLabelText('Supprimer'));
    expect(screen.getByText('Supprimer la publication')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Supprimer'));
    await flush();
    expect(community.deletePost).toHaveBeenCalledWith('7');
    expect(screen.getByText(title)).toBeOnTheScreen();
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(community.getPosts).toHaveBeenCalledTimes(reads);
    // After a failure the placeholders must give way to the cards again. The success case cannot
    // check for a missing card, because the fake still returns the post.
    if (!deleted) expect(screen.getByTestId('post-7')).toBeOnTheScreen();
  });

  test('the picture opens full screen and the cross closes it', async () => {
    await renderFeed(fakeCommunity([post({ image_url: 'https://x.test/a.jpg' })]));
    await fireEvent.press(await screen.findByLabelText('Voir la photo en plein écran'));
    expect(screen.getByTestId('full-image')).toBeOnTheScreen();
    await fireEvent.press(screen.getByLabelText('Fermer'));
    expect(screen.queryByTestId('full-image')).toBeNull();
  });
});

describe('CommunityPage on a phone', () => {
  /** The feed pushed over home, with another user's post holding a picture. */
  async function feedOverHome() {
    // Another user's post offers reporting, and its picture gives the full-screen test something
    // to open.
    const page = await renderFeed(
      fakeCommunity([post({ user_id: 9, image_url: 'https://x.test/a.jpg' })]),
    );
    // The stack is rebuilt with home underneath, so that pressing back on the feed has a page to
    // return to.
    await act(async () =>
      page.navigation.reset({ index: 1, routes: [{ name: '/home' }, { name: 'Community' }] }),
    );
    await screen.findByTestId('post-7');
    await flush();
    return page;
  }

  // The order matters for each overlay: the first press closes it and leaves the route alone, the
  // second leaves the feed.
  test.each([
    { name: 'the comment sheet', control: 'Commenter', shown: 'Commentaires' },
    { name: 'the share sheet', control: 'Partager', shown: 'Partager la publication' },
    {
      name: 'the full-screen picture',
      control: 'Voir la photo en plein écran',
      shown: 'full-image',
    },
  ])('the system back button closes $name, and only then the feed', async (c) => {
    const page = await feedOverHome();
    await fireEvent.press(screen.getByLabelText(c.control));
    // `shown` is either a test id or a visible text, so both are tried. It is a function because
    // the screen has to be queried again after each press.
    const shown = () => screen.queryByTestId(c.shown) ?? screen.queryByText(c.shown);
    await waitFor(() => expect(shown()).toBeOnTheScreen());
    // True means the press was handled inside the app.
    expect(await pressBack()).toBe(true);
    expect(shown()).toBeNull();
    expect(page.routes()).toEqual(['/home', 'Community']);
    expect(await pressBack()).toBe(true);
    expect(page.routes()).toEqual(['/home']);
  });

  test('back closes the report question, then the comment sheet under it, then the feed', async () => {
    const { routes, community } = await feedOverHome();
    await fireEvent.press(screen.getByLabelText('Commenter'));
    expect(await screen.findByTestId('comment-sheet')).toBeOnTheScreen();
    // The report question is opened while the comment sheet is still up, which stacks two overlays
    // over the feed.
    await fireEvent.press(screen.getByLabelText('Signaler'));
    expect(screen.getByText('Signaler ce contenu')).toBeOnTheScreen();

    expect(await pressBack()).toBe(true);
    // The dialog may leave the tree a little after the press, so its absence is waited for.
    await waitFor(() => expect(screen.queryByText('Signaler ce contenu')).toBeNull());
    // Dismissing with the back button counts as answering no.
    expect(community.reportPost).not.toHaveBeenCalled();
    expect(screen.getByTestId('comment-sheet')).toBeOnTheScreen();
    expect(await pressBack()).toBe(true);
    expect(screen.queryByTestId('comment-sheet')).toBeNull();
    expect(routes()).toEqual(['/home', 'Community']);
    expect(await pressBack()).toBe(true);
    expect(routes()).toEqual(['/home']);
  });

  test('a popup sits above the add button, and lets taps around it through', async () => {
    await renderFeed(fakeCommunity([post({ user_id: 9 })]));
    const add = screen.getByLabelText('Nouvelle publication');
    // No real layout happens in tests, so sizes are supplied by hand; each call overrides only the
    // value that matters.
    const layout = (values: { y?: number; height?: number }) => ({
      nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 56, ...values } },
    });
    // The event is fired on the title and climbs to the page's root view, whose handler records a
    // height of 700.
    await fireEvent(screen.getByText('Communauté'), 'layout', layout({ height: 700 }));
    await fireEvent(add, 'layout', layout({ y: 628 }));
    await fireEvent.press(await screen.findByLabelText('Signaler'));
    await fireEvent.press(screen.getByText('Signaler'));
    await flush();
    // The button's top edge at 628 lies 72 above the bottom of the 700 high area; with a gap of 20
    // the popup sits at 92.
    expect(noticePlacement(screen.getByTestId('popup-success'), add)).toEqual({
      bottom: 20 + 700 - 628,
      passesTapsAround: true,
    });
  });
});
