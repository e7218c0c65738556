import { Animated, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { createStore } from 'jotai';
import { authServiceProvider } from '@/core/providers/backendProviders';
import { communityServiceProvider } from '@/core/providers/communityProviders';
import type { AuthService, CurrentUser } from '@/services/authService';
import type { CommunityPost, CommunityService, PostComment } from '@/services/communityService';
import { idText } from '@/shared/format/ids';
import { BackendProblem } from '@/shared/models/backendProblem';
import { pressBack } from '../../../../test/hardwareBack';
import { deferred, tapTwiceAtOnce } from '../../../../test/inFlight';
import { noticePlacement } from '../../../../test/notices';
import { renderScreen, type RenderScreenOptions } from '../../../../test/renderScreen';
import { lightAppColors } from '@/core/theme/appColors';
import { followConnectivity } from '@/core/providers/queryProviders';
import { FakeNetwork } from '../../../../test/fakes/fakeNetwork';
import { CommunityPage } from './CommunityPage';
import { CreatePostPage } from './CreatePostPage';
import { aUser } from '../../../../test/fakes/users';

jest.mock('@gorhom/bottom-sheet', () => require('@gorhom/bottom-sheet/mock'));
// Counts the renders of each card through its text, which every render of a card draws again.
const mockTextRenders = new Map<string, number>();
jest.mock('@/shared/controls/ExpandableContent', () => {
  const actual = jest.requireActual<typeof import('@/shared/controls/ExpandableContent')>(
    '@/shared/controls/ExpandableContent',
  );
  return {
    ...actual,
    ExpandableContent(props: Parameters<typeof actual.ExpandableContent>[0]) {
      mockTextRenders.set(props.text, (mockTextRenders.get(props.text) ?? 0) + 1);
      return actual.ExpandableContent(props);
    },
  };
});
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'),
);

// The placeholders' endless sheen would keep every act() busy; their clock is not under test here.
beforeEach(() => {
  jest
    .spyOn(Animated, 'loop')
    .mockImplementation(() => ({ start: jest.fn(), stop: jest.fn(), reset: jest.fn() }));
});
afterEach(() => jest.restoreAllMocks());

const user = (id: string) => aUser({ id });

const post = (over: Partial<CommunityPost> = {}): CommunityPost => ({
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

/** The backend as the service delivers it: each read decodes fresh objects; a like toggles. */
function fakeCommunity(posts: CommunityPost[] = [post()]) {
  const stored = posts.map((p) => ({ ...p }));
  return {
    getPosts: jest.fn(() => Promise.resolve(stored.map((p) => ({ ...p })))),
    likePost: jest.fn((postId: string) => {
      const liked = stored.find((p) => idText(p.id) === postId);
      if (liked) {
        const wasLiked = liked.is_liked === true;
        liked.is_liked = !wasLiked;
        liked.likes_count = Number(liked.likes_count ?? 0) + (wasLiked ? -1 : 1);
      }
      return Promise.resolve(true);
    }),
    getComments: jest.fn(() => Promise.resolve([] as PostComment[])),
    addComment: jest.fn(() => Promise.resolve(true)),
    deletePost: jest.fn(() => Promise.resolve(true)),
    reportPost: jest.fn(() => Promise.resolve(true)),
  };
}

async function renderFeed(
  community = fakeCommunity(),
  signedIn: CurrentUser | null = user('5'),
  screens: RenderScreenOptions<'Community'>['screens'] = {},
  params?: RenderScreenOptions<'Community'>['params'],
  languageCode: 'fr' | 'en' | 'sw' = 'fr',
) {
  const store = createStore();
  store.set(communityServiceProvider, community as unknown as CommunityService);
  store.set(authServiceProvider, {
    getCurrentUser: () => Promise.resolve(signedIn),
  } as unknown as AuthService);
  const page = await renderScreen(CommunityPage, {
    store,
    route: 'Community',
    languageCode,
    screens,
    params,
  });
  return { ...page, community };
}

const flush = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

/** Answers a request held open, then lets the screen take the answer in. */
async function answer(settle: () => void) {
  await act(async () => settle());
  await flush();
}

/** The scrolling list of cards (the one holding the pull-to-refresh control). */
function feedList() {
  const [list] = screen.root?.queryAll((e) => e.props.refreshControl !== undefined) ?? [];
  if (!list) throw new Error('no list of cards on the screen');
  return list;
}

/** The list's pull-to-refresh control, as the list was last drawn. */
function refreshControl() {
  return (feedList().props.refreshControl as { props: { refreshing: boolean; onRefresh(): void } })
    .props;
}

const isRefreshing = () => refreshControl().refreshing;

/** The feed of a signed-in user, loaded and settled. */
async function loadedFeed(posts: CommunityPost[] = [post()]) {
  const page = await renderFeed(fakeCommunity(posts));
  await screen.findByTestId(`post-${idText(posts[0].id)}`);
  await flush();
  return page;
}

describe('CommunityPage feed', () => {
  test('placeholders while the posts load, then the cards; no posts shows the invitation', async () => {
    const read = deferred<CommunityPost[]>();
    const community = fakeCommunity();
    community.getPosts.mockReturnValueOnce(read.promise);
    await renderFeed(community);
    expect(screen.getByTestId('feed-shimmer')).toBeOnTheScreen();
    await answer(() => read.resolve([]));
    expect(screen.getByText('Soyez le premier à partager votre expérience !')).toBeOnTheScreen();
    expect(screen.queryByTestId('feed-shimmer')).toBeNull();
  });

  test.each([
    { name: 'own post, "5" against 5', me: user('5'), userId: 5, icon: 'Supprimer' },
    { name: 'own post, "5" against "5"', me: user('5'), userId: '5', icon: 'Supprimer' },
    { name: 'another user', me: user('6'), userId: 5, icon: 'Signaler' },
    { name: 'no session', me: null, userId: 5, icon: 'Signaler' },
    { name: 'a post without author', me: user('5'), userId: undefined, icon: 'Signaler' },
  ])('$name: the $icon button', async ({ me, userId, icon }) => {
    await renderFeed(fakeCommunity([post({ user_id: userId })]), me);
    await screen.findByTestId('post-7');
    await flush();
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
    const first = within(await screen.findByTestId('post-1'));
    expect(first.getByText("0 J'aime")).toBeOnTheScreen();
    expect(first.getByText('0 Commenter')).toBeOnTheScreen();
    expect(first.getByText('Z')).toBeOnTheScreen();
    expect(first.queryByTestId('post-picture')).toBeNull();
    const second = within(screen.getByTestId('post-2'));
    expect(second.getByTestId('post-picture')).toBeOnTheScreen();
    expect(second.queryByText('Y')).toBeNull();
    const third = within(screen.getByTestId('post-3'));
    expect(third.getByText("4 J'aime")).toHaveStyle({ color: lightAppColors.like });
    expect(third.getByText('Voir plus')).toBeOnTheScreen();
    expect(first.queryByText('Voir plus')).toBeNull();
  });

  test('an author without a picture: the initial on their own colour, on each of their posts', async () => {
    await renderFeed(
      fakeCommunity([
        post({ id: 1, user_id: 5, username: 'amina' }),
        post({ id: 2, user_id: '5', username: 'Amina' }),
        post({ id: 3, user_id: 6, username: 'baraka' }),
      ]),
    );
    await screen.findByTestId('post-1');
    const fillIn = (postId: number) => {
      const disc = within(screen.getByTestId(`post-${postId}`)).getByTestId('avatar-initial');
      return StyleSheet.flatten(disc.props.style as StyleProp<ViewStyle>).backgroundColor;
    };
    expect(fillIn(1)).toBe(fillIn(2));
    for (const id of [1, 3]) {
      expect(lightAppColors.avatarFills).toContain(fillIn(id));
      expect(fillIn(id)).not.toBe(lightAppColors.border);
    }
  });

  test('back from the post screen, with a post published or without, the feed is read again', async () => {
    // the real post screen over the feed, publishing to the same fake backend
    const community = Object.assign(fakeCommunity(), {
      uploadImage: jest.fn(() => Promise.resolve(null)),
      createPost: jest.fn((content: string) => {
        community.getPosts.mockResolvedValue([post({ id: 8, content }), post()]);
        return Promise.resolve(true);
      }),
    });
    const { routes, navigation } = await renderFeed(community, user('5'), {
      '/create-post': CreatePostPage,
    });
    await screen.findByTestId('post-7');
    await fireEvent.press(screen.getByLabelText('Nouvelle publication'));
    expect(routes()).toEqual(['Community', '/create-post']);
    await act(async () => navigation.goBack());
    await flush();
    expect(community.getPosts).toHaveBeenCalledTimes(2);

    await fireEvent.press(screen.getByLabelText('Nouvelle publication'));
    await fireEvent.changeText(screen.getByTestId('post-content'), 'Mes premières tomates');
    await fireEvent.press(screen.getByText('PUBLIER'));
    await flush();
    expect(routes()).toEqual(['Community']);
    expect(
      within(screen.getByTestId('post-8')).getByText('Mes premières tomates'),
    ).toBeOnTheScreen();
    expect(screen.getByTestId('post-7')).toBeOnTheScreen();
    expect(community.getPosts).toHaveBeenCalledTimes(3);
  });
});

describe('CommunityPage when the feed cannot be read', () => {
  test.each([
    {
      problem: new BackendProblem('offline'),
      shown: ['Pas de connexion', 'Vérifiez votre connexion Internet, puis réessayez.'],
    },
    {
      problem: new BackendProblem('timeout'),
      shown: [
        'Pas de connexion',
        'Le serveur met trop de temps à répondre. Réessayez dans un instant.',
      ],
    },
    {
      problem: new BackendProblem('server', null, 500),
      shown: ["Le serveur n'a pas pu répondre. Réessayez dans un instant."],
    },
    {
      problem: new BackendProblem('rejected', 'Trop de requêtes', 429),
      shown: ['Trop de requêtes'],
    },
  ])(
    '$problem.kind: said so, not the empty feed; "Réessayer" reads it',
    async ({ problem, shown }) => {
      const community = fakeCommunity();
      community.getPosts.mockRejectedValueOnce(problem);
      await renderFeed(community);
      for (const text of shown) expect(await screen.findByText(text)).toBeOnTheScreen();
      expect(screen.queryByText('Soyez le premier à partager votre expérience !')).toBeNull();
      await fireEvent.press(screen.getByText('Réessayer'));
      expect(await screen.findByTestId('post-7')).toBeOnTheScreen();
      expect(screen.queryByText(shown[0])).toBeNull();
      expect(community.getPosts).toHaveBeenCalledTimes(2);
    },
  );

  test('an empty feed read, then no network: the invitation under the offline line', async () => {
    const community = fakeCommunity([]);
    await renderFeed(community);
    await screen.findByText('Soyez le premier à partager votre expérience !');
    community.getPosts.mockRejectedValueOnce(new BackendProblem('offline'));
    await fireEvent.press(screen.getByLabelText('Actualiser'));
    await flush();
    expect(screen.getByTestId('offline-line')).toHaveTextContent(/^Hors ligne · mis à jour /);
    expect(screen.getByText('Soyez le premier à partager votre expérience !')).toBeOnTheScreen();
  });

  test('read, then no network: the cards stay under the quiet offline line', async () => {
    const { community } = await loadedFeed();
    expect(screen.queryByTestId('offline-line')).toBeNull();
    community.getPosts.mockRejectedValueOnce(new BackendProblem('offline'));
    await fireEvent.press(screen.getByLabelText('Actualiser'));
    await flush();
    expect(screen.getByTestId('offline-line')).toHaveTextContent(
      "Hors ligne · mis à jour à l'instant",
    );
    expect(screen.getByTestId('post-7')).toBeOnTheScreen();
    expect(screen.queryByText('Pas de connexion')).toBeNull();
    // the network back: the next read clears the line
    await fireEvent.press(screen.getByLabelText('Actualiser'));
    await flush();
    expect(screen.queryByTestId('offline-line')).toBeNull();
  });

  test('no network, then the network back: the feed reads again by itself', async () => {
    const network = new FakeNetwork(true);
    const stopFollowing = followConnectivity(network);
    try {
      const { community } = await loadedFeed();
      network.set(false);
      community.getPosts.mockRejectedValueOnce(new BackendProblem('offline'));
      await fireEvent.press(screen.getByLabelText('Actualiser'));
      await flush();
      expect(screen.getByTestId('offline-line')).toBeOnTheScreen();
      const reads = community.getPosts.mock.calls.length;
      // a report with nothing known changes nothing
      await act(async () => network.set(undefined));
      expect(community.getPosts).toHaveBeenCalledTimes(reads);
      await act(async () => network.set(true));
      await flush();
      expect(community.getPosts).toHaveBeenCalledTimes(reads + 1);
      expect(screen.queryByTestId('offline-line')).toBeNull();
      expect(screen.getByTestId('post-7')).toBeOnTheScreen();
    } finally {
      stopFollowing();
    }
  });
});

test('a post’s time is a relative time with its full date spoken, not the backend’s text', async () => {
  // the backend's UTC clock, five minutes ago
  const sent = new Date(Date.now() - 5 * 60_000).toISOString().slice(0, 19).replace('T', ' ');
  await loadedFeed([post({ created_at: sent })]);
  const time = screen.getByText(/^Il y a [56] min$/);
  expect(time.props.accessibilityLabel).toMatch(/\d{4} à \d{2}:\d{2}$/);
  expect(screen.queryByText(sent)).toBeNull();
});

describe('CommunityPage reloads', () => {
  const own = [post({ id: 7 }), post({ id: 8, content: 'Mon maïs' })];
  const inCard = (id: number) => within(screen.getByTestId(`post-${id}`));

  test.each([
    { name: 'a pull to refresh', action: () => act(async () => refreshControl().onRefresh()) },
    {
      name: 'the refresh button',
      action: () => fireEvent.press(screen.getByLabelText('Actualiser')),
    },
    { name: 'a like', action: () => fireEvent.press(inCard(7).getByLabelText(/J'aime$/)) },
    {
      name: 'a comment',
      action: async () => {
        await fireEvent.press(inCard(7).getByLabelText(/Commenter$/));
        await flush();
        const field = screen.getByPlaceholderText('Ajouter un commentaire...');
        await fireEvent.changeText(field, 'Merci !');
        await fireEvent.press(screen.getByLabelText('Envoyer'));
      },
    },
    {
      name: 'a deletion',
      action: async () => {
        await fireEvent.press(inCard(8).getByLabelText('Supprimer'));
        await fireEvent.press(screen.getByText('Supprimer'));
      },
    },
  ])('after $name the cards stay in the same list under the refresh indicator', async (c) => {
    const { community } = await loadedFeed(own);
    const list = feedList();
    expect(isRefreshing()).toBe(false);
    const read = deferred<CommunityPost[]>();
    community.getPosts.mockReturnValueOnce(read.promise);
    await c.action();
    await flush();
    expect(community.getPosts).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('feed-shimmer')).toBeNull();
    expect(screen.getByTestId('post-7')).toBeOnTheScreen();
    // the same list, so it keeps its scroll position
    expect(feedList()).toBe(list);
    expect(isRefreshing()).toBe(true);
    await answer(() => read.resolve(own));
    expect(isRefreshing()).toBe(false);
    expect(feedList()).toBe(list);
  });

  test('while a comment sheet is being read the cards stay, under the refresh indicator', async () => {
    const { community } = await loadedFeed();
    const comments = deferred<PostComment[]>();
    community.getComments.mockReturnValueOnce(comments.promise);
    await fireEvent.press(screen.getByLabelText(/Commenter$/));
    await flush();
    expect(community.getComments).toHaveBeenCalledWith('7');
    expect(screen.queryByTestId('feed-shimmer')).toBeNull();
    expect(screen.getByTestId('post-7')).toBeOnTheScreen();
    expect(isRefreshing()).toBe(true);
    await answer(() => comments.resolve([]));
    expect(isRefreshing()).toBe(false);
    expect(screen.getByText('Aucun commentaire pour le moment.')).toBeOnTheScreen();
  });
});

describe('CommunityPage renders', () => {
  const three = [
    post({ id: 1, content: 'Premier' }),
    post({ id: 2, content: 'Deuxième' }),
    post({ id: 3, content: 'Troisième' }),
  ];

  test.each([
    { name: 'a like', accepted: true, action: 'like', changed: ['Deuxième'] },
    { name: 'a refused like', accepted: false, action: 'like', changed: ['Deuxième'] },
    { name: 'a reload with the same answer', accepted: true, action: 'reload', changed: [] },
  ])('$name draws again only the cards that changed', async ({ accepted, action, changed }) => {
    const { community } = await loadedFeed(three);
    if (!accepted) community.likePost.mockResolvedValue(false);
    const before = new Map(mockTextRenders);
    if (action === 'like')
      await fireEvent.press(within(screen.getByTestId('post-2')).getByLabelText(/J'aime$/));
    else await fireEvent.press(screen.getByLabelText('Actualiser'));
    await flush();
    await flush();
    expect(community.getPosts).toHaveBeenCalledTimes(accepted ? 2 : 1);
    const drawnAgain = three
      .map((p) => p.content as string)
      .filter((text) => mockTextRenders.get(text) !== before.get(text));
    expect(drawnAgain).toEqual(changed);
    const liked = within(screen.getByTestId('post-2'));
    const isLiked = action === 'like' && accepted;
    expect(liked.getByText(isLiked ? "3 J'aime" : "2 J'aime")).toBeOnTheScreen();
  });
});

describe('CommunityPage actions', () => {
  test.each([/J'aime$/, /Commenter$/])(
    'a visitor tapping %s is sent to "/login" and nothing is sent',
    async (label) => {
      const { community, routes } = await renderFeed(fakeCommunity(), null);
      await screen.findByTestId('post-7');
      await flush();
      await fireEvent.press(screen.getByLabelText(label));
      expect(routes()).toEqual(['Community', '/login']);
      expect(community.likePost).not.toHaveBeenCalled();
      expect(community.getComments).not.toHaveBeenCalled();
    },
  );

  test.each([
    { accepted: true, reads: 2 },
    { accepted: false, reads: 1 },
  ])('a like accepted $accepted: reads of the feed $reads', async ({ accepted, reads }) => {
    const community = fakeCommunity();
    community.likePost.mockResolvedValue(accepted);
    await renderFeed(community);
    await screen.findByTestId('post-7');
    await flush();
    await fireEvent.press(screen.getByLabelText(/J'aime$/));
    await flush();
    expect(community.likePost).toHaveBeenCalledWith('7', '5');
    expect(community.getPosts).toHaveBeenCalledTimes(reads);
  });

  test('comments: the sheet with those read, a trimmed comment, the popup', async () => {
    const community = fakeCommunity();
    community.getComments.mockResolvedValueOnce([
      { username: 'bako', content: 'Essayez le cuivre' },
    ]);
    await renderFeed(community);
    await screen.findByTestId('post-7');
    await flush();
    await fireEvent.press(screen.getByLabelText(/Commenter$/));
    await flush();
    expect(community.getComments).toHaveBeenCalledWith('7');
    expect(screen.getByText('Commentaires')).toBeOnTheScreen();
    expect(screen.getByText('Essayez le cuivre')).toBeOnTheScreen();
    expect(screen.getByText('B')).toBeOnTheScreen();

    community.addComment.mockResolvedValueOnce(false);
    const field = screen.getByPlaceholderText('Ajouter un commentaire...');
    await fireEvent.changeText(field, '   ');
    await fireEvent.press(screen.getByLabelText('Envoyer'));
    expect(community.addComment).not.toHaveBeenCalled();
    await fireEvent.changeText(field, '  Merci !  ');
    await fireEvent.press(screen.getByLabelText('Envoyer'));
    await flush();
    expect(community.addComment).toHaveBeenLastCalledWith('7', 'Merci !');
    expect(screen.getByDisplayValue('  Merci !  ')).toBeOnTheScreen();
    expect(screen.queryByText('Génial !')).toBeNull();

    await fireEvent.press(screen.getByLabelText('Envoyer'));
    await flush();
    expect(screen.getByText('Génial !')).toBeOnTheScreen();
    expect(screen.getByText('Votre commentaire a été publié avec succès.')).toBeOnTheScreen();
    expect(screen.queryByText('Commentaires')).toBeNull();
    expect(community.getPosts).toHaveBeenCalledTimes(2);
  });

  test('a second send while the comment is in flight does nothing', async () => {
    const { community } = await loadedFeed();
    const sent = deferred<boolean>();
    community.addComment.mockReturnValueOnce(sent.promise);
    await fireEvent.press(screen.getByLabelText(/Commenter$/));
    await flush();
    await fireEvent.changeText(screen.getByPlaceholderText('Ajouter un commentaire...'), 'Merci');
    await tapTwiceAtOnce(screen.getByLabelText('Envoyer'));
    await fireEvent.press(screen.getByLabelText('Envoyer'));
    await fireEvent(screen.getByPlaceholderText('Ajouter un commentaire...'), 'submitEditing');
    expect(community.addComment).toHaveBeenCalledTimes(1);
    // the sending state reaches the button with the mutation's next notification, not at once
    await waitFor(() => expect(screen.getByLabelText('Envoyer')).toBeDisabled());
    await answer(() => sent.resolve(true));
    expect(screen.getByText('Génial !')).toBeOnTheScreen();
    expect(community.addComment).toHaveBeenCalledTimes(1);
  });

  test('no comments read: the sheet says so', async () => {
    await renderFeed();
    await screen.findByTestId('post-7');
    await flush();
    await fireEvent.press(screen.getByLabelText(/Commenter$/));
    expect(await screen.findByText('Aucun commentaire pour le moment.')).toBeOnTheScreen();
  });

  test.each([
    { answer: 'Signaler', delivered: true, title: 'Merci' },
    { answer: 'Signaler', delivered: false, title: 'Erreur' },
    { answer: 'Annuler', delivered: true, title: null },
  ])('report answered $answer, delivered $delivered: popup $title', async (c) => {
    const community = fakeCommunity([post({ user_id: 9 })]);
    community.reportPost.mockResolvedValue(c.delivered);
    await renderFeed(community);
    await fireEvent.press(await screen.findByLabelText('Signaler'));
    expect(screen.getByText('Signaler ce contenu')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText(c.answer));
    await flush();
    expect(community.reportPost).toHaveBeenCalledTimes(c.answer === 'Signaler' ? 1 : 0);
    if (c.title === null) {
      expect(screen.queryByRole('alert')).toBeNull();
      return;
    }
    expect(community.reportPost).toHaveBeenCalledWith('7');
    expect(screen.getByTestId(c.delivered ? 'popup-success' : 'popup-error')).toBeOnTheScreen();
    expect(screen.getByText(c.title)).toBeOnTheScreen();
    if (c.delivered) expect(screen.getByText(/sous 24h\.$/)).toBeOnTheScreen();
  });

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

describe('CommunityPage when a change fails', () => {
  const offline = () => new BackendProblem('offline');
  const refused = () => new BackendProblem('rejected', 'Le commentaire est trop long', 400);
  const failed = () => new BackendProblem('server', null, 500);

  test.each([
    { name: 'no connection', problem: offline(), said: 'Pas de connexion' },
    { name: 'bad input', problem: refused(), said: 'Le commentaire est trop long' },
    {
      name: 'a server failure',
      problem: failed(),
      said: "Le serveur n'a pas pu répondre. Réessayez dans un instant.",
    },
  ])('a like meeting $name: the card goes back and the bar says so', async ({ problem, said }) => {
    const { community } = await loadedFeed();
    community.likePost.mockRejectedValueOnce(problem);
    await fireEvent.press(within(screen.getByTestId('post-7')).getByLabelText(/J'aime$/));
    await flush();
    expect(await screen.findByText(said)).toBeOnTheScreen();
    expect(within(screen.getByTestId('post-7')).getByText("2 J'aime")).toBeOnTheScreen();
  });

  test.each([
    { name: 'no connection', problem: offline(), said: 'Pas de connexion' },
    { name: 'bad input', problem: refused(), said: 'Le commentaire est trop long' },
  ])('a comment meeting $name: said in the sheet, the text kept', async ({ problem, said }) => {
    const { community } = await loadedFeed();
    await fireEvent.press(screen.getByLabelText(/Commenter$/));
    await flush();
    community.addComment.mockRejectedValueOnce(problem);
    await fireEvent.changeText(screen.getByPlaceholderText('Ajouter un commentaire...'), 'Merci');
    await fireEvent.press(screen.getByLabelText('Envoyer'));
    await flush();
    expect(screen.getByTestId('comment-problem')).toHaveTextContent(said);
    expect(screen.getByDisplayValue('Merci')).toBeOnTheScreen();
    expect(screen.queryByText('Génial !')).toBeNull();
    // a send that goes through clears it
    await fireEvent.press(screen.getByLabelText('Envoyer'));
    await flush();
    expect(screen.getByText('Génial !')).toBeOnTheScreen();
    expect(screen.queryByTestId('comment-problem')).toBeNull();
  });

  test.each([
    {
      name: 'no connection',
      problem: offline(),
      message: 'Impossible de supprimer la publication.\nPas de connexion',
    },
    {
      name: 'a refusal',
      problem: new BackendProblem('forbidden', 'Not your post', 403),
      message:
        "Impossible de supprimer la publication.\nVotre compte n'a pas accès à ces informations.",
    },
    // the server failing says nothing more than the screen's own text
    {
      name: 'a server failure',
      problem: failed(),
      message: 'Impossible de supprimer la publication.',
    },
  ])('a deletion meeting $name: "Erreur" with why', async ({ problem, message }) => {
    const community = fakeCommunity();
    community.deletePost.mockRejectedValueOnce(problem);
    await renderFeed(community);
    await fireEvent.press(await screen.findByLabelText('Supprimer'));
    await fireEvent.press(screen.getByText('Supprimer'));
    await flush();
    expect(screen.getByTestId('popup-error')).toBeOnTheScreen();
    expect(screen.getByText('Erreur')).toBeOnTheScreen();
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(screen.getByTestId('post-7')).toBeOnTheScreen();
  });

  test('a report with no connection: "Erreur", and why', async () => {
    const community = fakeCommunity([post({ user_id: 9 })]);
    community.reportPost.mockRejectedValueOnce(offline());
    await renderFeed(community);
    await fireEvent.press(await screen.findByLabelText('Signaler'));
    await fireEvent.press(screen.getByText('Signaler'));
    await flush();
    expect(screen.getByTestId('popup-error')).toBeOnTheScreen();
    expect(
      screen.getByText(
        "Impossible d'envoyer le signalement. Réessayez plus tard.\nPas de connexion",
      ),
    ).toBeOnTheScreen();
  });

  test.each([
    {
      action: 'Ripoti',
      failed: 'reportPost',
      text: 'Ripoti haikuweza kutumwa. Jaribu tena baadaye.',
    },
    { action: 'Futa', failed: 'deletePost', text: 'Chapisho halikuweza kufutwa.' },
  ] as const)(
    'a failed "$action" says so in the language of the app',
    async ({ action, failed, text }) => {
      const community = fakeCommunity([post({ user_id: 9 }), post({ id: 8, user_id: 5 })]);
      community[failed].mockRejectedValueOnce(offline());
      await renderFeed(community, user('5'), {}, undefined, 'sw');
      await fireEvent.press((await screen.findAllByLabelText(action))[0]!);
      await fireEvent.press(screen.getByText(action));
      await flush();
      expect(screen.getByText('Hitilafu')).toBeOnTheScreen();
      expect(screen.getByText(`${text}\nHakuna mtandao`)).toBeOnTheScreen();
    },
  );
});

describe('CommunityPage on a phone', () => {
  /** The feed pushed over home, with another user's post holding a picture. */
  async function feedOverHome() {
    const page = await renderFeed(
      fakeCommunity([post({ user_id: 9, image_url: 'https://x.test/a.jpg' })]),
    );
    await act(async () =>
      page.navigation.reset({ index: 1, routes: [{ name: '/home' }, { name: 'Community' }] }),
    );
    await screen.findByTestId('post-7');
    await flush();
    return page;
  }

  test.each([
    { name: 'the comment sheet', control: /Commenter$/, shown: 'Commentaires' },
    { name: 'the share sheet', control: 'Partager', shown: 'Partager la publication' },
    {
      name: 'the full-screen picture',
      control: 'Voir la photo en plein écran',
      shown: 'full-image',
    },
  ])('the system back button closes $name, and only then the feed', async (c) => {
    const page = await feedOverHome();
    await fireEvent.press(screen.getByLabelText(c.control));
    const shown = () => screen.queryByTestId(c.shown) ?? screen.queryByText(c.shown);
    await waitFor(() => expect(shown()).toBeOnTheScreen());
    expect(await pressBack()).toBe(true);
    expect(shown()).toBeNull();
    expect(page.routes()).toEqual(['/home', 'Community']);
    expect(await pressBack()).toBe(true);
    expect(page.routes()).toEqual(['/home']);
  });

  test('back closes the report question, then the comment sheet under it, then the feed', async () => {
    const { routes, community } = await feedOverHome();
    await fireEvent.press(screen.getByLabelText(/Commenter$/));
    expect(await screen.findByTestId('comment-sheet')).toBeOnTheScreen();
    await fireEvent.press(screen.getByLabelText('Signaler'));
    expect(screen.getByText('Signaler ce contenu')).toBeOnTheScreen();

    expect(await pressBack()).toBe(true);
    await waitFor(() => expect(screen.queryByText('Signaler ce contenu')).toBeNull());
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
    const layout = (values: { y?: number; height?: number }) => ({
      nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 56, ...values } },
    });
    await fireEvent(screen.getByText('Communauté'), 'layout', layout({ height: 700 }));
    await fireEvent(add, 'layout', layout({ y: 628 }));
    await fireEvent.press(await screen.findByLabelText('Signaler'));
    await fireEvent.press(screen.getByText('Signaler'));
    await flush();
    expect(noticePlacement(screen.getByTestId('popup-success'), add)).toEqual({
      bottom: 20 + 700 - 628,
      passesTapsAround: true,
    });
  });
});

describe('CommunityPage opened for a post', () => {
  const posts = [post({ id: 9, content: 'Neuvième' }), post({ id: 8, content: 'Huitième' })];

  test('with its comments asked for, the post’s comment sheet opens once the feed is read', async () => {
    const community = fakeCommunity(posts);
    await renderFeed(community, user('5'), {}, { postId: '8', showComments: true });
    expect(await screen.findByTestId('comment-sheet')).toBeOnTheScreen();
    expect(community.getComments).toHaveBeenCalledTimes(1);
    expect(community.getComments).toHaveBeenCalledWith('8');
  });

  test('for a like, the feed shows with no sheet', async () => {
    const community = fakeCommunity(posts);
    await renderFeed(community, user('5'), {}, { postId: '8' });
    expect(await screen.findByText('Huitième')).toBeOnTheScreen();
    await flush();
    expect(screen.queryByTestId('comment-sheet')).toBeNull();
    expect(community.getComments).not.toHaveBeenCalled();
  });
});
