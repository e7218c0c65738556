/*
 * Checks the community hooks against a fake service and a real query cache. A test calls setUp,
 * seeds the cache or sets the service's answer, runs a hook through the shared wrapper, then looks
 * at the service calls and at what the cache holds. The change tests look at two things: the posts
 * in the feed, and whether an entry is marked as out of date. The like tests hold the backend's
 * answer back with a deferred promise, to see the feed between the tap and the answer.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { createStore } from 'jotai';
import { type QueryClient, type QueryKey } from '@tanstack/react-query';
import { communityServiceProvider } from '@/core/providers/communityProviders';
import { queryClientProvider } from '@/core/providers/queryProviders';
import { sessionProvider } from '@/core/providers/sessionProviders';
import type { CurrentUser } from '@/services/authService';
import type { CommunityPost, CommunityService } from '@/services/communityService';
import { testQueryClient } from '../../../../test/queryClient';
import { deferred, type Deferred } from '../../../../test/inFlight';
import {
  communityKeys,
  useAddComment,
  useComments,
  useCreatePost,
  useDeletePost,
  useLikePost,
  usePosts,
  useReportPost,
} from './queries';
import { queryWrapper } from '../../../../test/queryWrapper';
import { aUser } from '../../../../test/fakes/users';

/**
 * The id is text here while the posts below carry the number 5, the two forms in which ids occur.
 */
const me = aUser({ id: '5' });

/**
 * The defaults are the starting point of the like tests: not liked with 2 likes, so a like must
 * show 3. The id is a number, while the hooks are called with '7', so finding the post depends on
 * comparing ids as text.
 */
const post = (id: number, over: Partial<CommunityPost> = {}): CommunityPost => ({
  id,
  user_id: 5,
  username: 'amina',
  content: `Publication ${id}`,
  likes_count: 2,
  comments_count: 0,
  is_liked: false,
  ...over,
});

/**
 * Every method succeeds unless a test overrides it. The mocks are made anew per call, so call
 * counts start at zero in each setUp. The cast on uploadImage lets a test answer null as well.
 */
function fakeService() {
  return {
    getPosts: jest.fn(() => Promise.resolve([post(7)])),
    getComments: jest.fn(() => Promise.resolve([{ username: 'bako', content: 'Cuivre' }])),
    likePost: jest.fn(() => Promise.resolve(true)),
    addComment: jest.fn(() => Promise.resolve(true)),
    deletePost: jest.fn(() => Promise.resolve(true)),
    reportPost: jest.fn(() => Promise.resolve(true)),
    uploadImage: jest.fn(() => Promise.resolve('https://x.test/uploads/a.jpg' as string | null)),
    createPost: jest.fn(() => Promise.resolve(true)),
  };
}

/** A store with the fake service, a session (or none) and a real cache, for the hooks. */
function setUp(session: CurrentUser | null = me) {
  const service = fakeService();
  const store = createStore();
  const client = testQueryClient();
  store.set(communityServiceProvider, service as unknown as CommunityService);
  store.set(queryClientProvider, client);
  store.set(sessionProvider, session);
  // The wrapper gets the same client that is also set in the store, so what a test seeds is what
  // the hooks read and change.
  const wrapper = queryWrapper(store, client);
  const hook = <T,>(use: () => T) => renderHook(use, { wrapper });
  return { service, client, hook };
}

/**
 * A cache without a feed reads as an empty list, so callers can map over it without a check.
 */
const feed = (client: QueryClient) =>
  client.getQueryData<CommunityPost[]>(communityKeys.posts()) ?? [];
/**
 * An entry that is not in the cache also gives false. A test that expects no mark therefore proves
 * something only if it seeded the entry, or expects the entry to be gone.
 */
const isMarked = (client: QueryClient, key: QueryKey) =>
  client.getQueryState(key)?.isInvalidated === true;

describe('communityKeys', () => {
  test('every key is under the community, each post has its own comments', () => {
    const keys = [
      communityKeys.posts(),
      communityKeys.comments('7'),
      communityKeys.addComment(),
      communityKeys.createPost(),
    ];
    for (const key of keys) expect(key.slice(0, 1)).toEqual(communityKeys.all);
    // Arrays compare by identity in a Set, so the keys are turned into text first; a size equal to
    // the number of keys means no two are the same.
    expect(new Set(keys.map((k) => JSON.stringify(k))).size).toBe(keys.length);
    expect(communityKeys.comments('7')).not.toEqual(communityKeys.comments('8'));
  });

  // Invalidation matches by key prefix: the comments key of '7' and that of '8' both begin with
  // the allComments key, and the posts key does not. Marking the feed here would mean the key
  // hierarchy had been flattened.
  test('the comments of every post fall under allComments, the feed does not', async () => {
    const { client } = setUp();
    client.setQueryData(communityKeys.posts(), [post(7)]);
    client.setQueryData(communityKeys.comments('7'), []);
    client.setQueryData(communityKeys.comments('8'), []);
    await client.invalidateQueries({ queryKey: communityKeys.allComments() });
    expect(isMarked(client, communityKeys.comments('7'))).toBe(true);
    expect(isMarked(client, communityKeys.comments('8'))).toBe(true);
    expect(isMarked(client, communityKeys.posts())).toBe(false);
  });
});

describe('community reads', () => {
  test.each([
    { name: 'the posts', answer: [post(7), post(8)] },
    { name: 'an empty list for a failed read', answer: [] },
  ])('usePosts delivers what the service delivers: $name', async ({ answer }) => {
    const { service, hook } = setUp();
    // Set before the hook mounts, because mounting is what starts the read.
    service.getPosts.mockResolvedValueOnce(answer);
    const { result } = await hook(() => usePosts());
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(result.current.data).toEqual(answer);
  });

  test('useComments reads the comments of the post named, and nothing without one', async () => {
    const { service, hook } = setUp();
    // With null the query is disabled, so it stays idle instead of asking the service for a post
    // without an id.
    const none = await hook(() => useComments(null));
    expect(none.result.current.fetchStatus).toBe('idle');
    expect(service.getComments).not.toHaveBeenCalled();
    const { result } = await hook(() => useComments('7'));
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(service.getComments).toHaveBeenCalledWith('7');
    expect(result.current.data).toEqual([{ username: 'bako', content: 'Cuivre' }]);
  });
});

describe('community changes', () => {
  type Service = ReturnType<typeof fakeService>;
  // One change with one backend answer, and the state of the cache expected afterwards. feedAfter
  // lists the ids left in the feed, in order.
  type Case = {
    name: string;
    answer: boolean;
    run: (s: ReturnType<typeof setUp>) => Promise<unknown>;
    answerWith: (service: Service, answer: boolean) => void;
    feedMarked: boolean;
    commentsMarked: boolean;
    feedAfter: number[];
  };
  // Mounts the mutation hook and waits for the whole send. mutateAsync resolves after the hook's
  // onSuccess has run, so the cache can be checked straight after it.
  const send = async <T,>(
    s: ReturnType<typeof setUp>,
    use: () => { mutateAsync(v: T): Promise<unknown> },
    v: T,
  ) => {
    const { result } = await s.hook(use);
    return act(() => result.current.mutateAsync(v));
  };
  // Five changes, each with a true and a false answer, make ten cases. Where an expectation is
  // written as answer, the effect must happen on success and be absent on refusal.
  const cases: Case[] = [true, false].flatMap((answer) => [
    {
      name: 'a like',
      answer,
      run: (s) => send(s, () => useLikePost(), { postId: '7', userId: '5' }),
      answerWith: (service, a) => service.likePost.mockResolvedValue(a),
      feedMarked: answer,
      commentsMarked: false,
      feedAfter: [7, 8],
    },
    {
      name: 'a comment',
      answer,
      // A comment changes two entries: the post's comments and the count shown in the feed. It is
      // the one change here that marks both.
      run: (s) => send(s, () => useAddComment(), { postId: '7', text: 'Merci' }),
      answerWith: (service, a) => service.addComment.mockResolvedValue(a),
      feedMarked: answer,
      commentsMarked: answer,
      feedAfter: [7, 8],
    },
    {
      name: 'a deletion',
      answer,
      // The comments are expected unmarked in both cases for different reasons: a confirmed
      // deletion removes the entry, and a refused one leaves it untouched.
      run: (s) => send(s, () => useDeletePost(), '7'),
      answerWith: (service, a) => service.deletePost.mockResolvedValue(a),
      feedMarked: answer,
      commentsMarked: false,
      feedAfter: answer ? [8] : [7, 8],
    },
    {
      name: 'a new post',
      answer,
      // The new post is not inserted into the cached feed, which is only marked; its ids stay 7
      // and 8 until the next read.
      run: (s) => send(s, () => useCreatePost(), { picture: null, readText: () => 'Bonjour' }),
      answerWith: (service, a) => service.createPost.mockResolvedValue(a),
      feedMarked: answer,
      commentsMarked: false,
      feedAfter: [7, 8],
    },
    {
      name: 'a report',
      answer,
      // A report leaves both entries unmarked even when it succeeds, since nothing the feed shows
      // has changed.
      run: (s) => send(s, () => useReportPost(), '7'),
      answerWith: (service, a) => service.reportPost.mockResolvedValue(a),
      feedMarked: false,
      commentsMarked: false,
      feedAfter: [7, 8],
    },
  ]);

  test.each(cases)(
    '$name answered $answer: feed read again $feedMarked, comments $commentsMarked',
    async (c) => {
      const s = setUp();
      // Both entries have to exist before the change, as a mark can only be put on an entry in the
      // cache. No mounted hook watches them, so marking starts no read and the mark is still there
      // to be checked.
      s.client.setQueryData(communityKeys.posts(), [post(7), post(8)]);
      s.client.setQueryData(communityKeys.comments('7'), []);
      c.answerWith(s.service, c.answer);
      await c.run(s);
      expect(isMarked(s.client, communityKeys.posts())).toBe(c.feedMarked);
      expect(isMarked(s.client, communityKeys.comments('7'))).toBe(c.commentsMarked);
      expect(feed(s.client).map((p) => p.id)).toEqual(c.feedAfter);
    },
  );

  test('a deletion drops the comments kept for the post', async () => {
    const s = setUp();
    s.client.setQueryData(communityKeys.posts(), [post(7)]);
    s.client.setQueryData(communityKeys.comments('7'), [{ username: 'bako', content: 'Cuivre' }]);
    await send(s, () => useDeletePost(), '7');
    // An undefined state means the entry itself is gone; one merely marked would still have a
    // state.
    expect(s.client.getQueryState(communityKeys.comments('7'))).toBeUndefined();
  });

  test.each([
    {
      name: 'with a picture',
      picture: { path: 'leaf.jpg' },
      uploads: 1,
      imageUrl: 'https://x.test/uploads/a.jpg',
    },
    { name: 'without a picture', picture: null, uploads: 0, imageUrl: null },
  ])('a new post $name: upload, then the text as it is after the upload', async (c) => {
    const s = setUp();
    let text = 'avant';
    // Changes the text during the upload, as a user typing on would. With a picture, createPost
    // must get 'après', which shows that readText runs after the upload. Without one this mock is
    // not called, and the text stays 'avant'.
    s.service.uploadImage.mockImplementation(() => {
      text = 'après';
      return Promise.resolve(c.imageUrl);
    });
    const outcome = await send(s, () => useCreatePost(), {
      picture: c.picture,
      readText: () => text,
    });
    expect(outcome).toBe('published');
    expect(s.service.uploadImage).toHaveBeenCalledTimes(c.uploads);
    expect(s.service.createPost).toHaveBeenCalledWith(c.uploads ? 'après' : 'avant', c.imageUrl);
  });

  test('a new post without a session sends nothing', async () => {
    const s = setUp(null);
    // A picture is passed on purpose: the session check has to come before the upload, or the
    // picture would be sent for a post that is not created. The outcome is an ordinary result, not
    // an error.
    const outcome = await send(s, () => useCreatePost(), {
      picture: { path: 'leaf.jpg' },
      readText: () => 'Bonjour',
    });
    expect(outcome).toBe('notSignedIn');
    expect(s.service.uploadImage).not.toHaveBeenCalled();
    expect(s.service.createPost).not.toHaveBeenCalled();
  });
});

describe('optimistic like', () => {
  // The state after one like of the default post, so unliking it must lead back to 2.
  const liked = post(7, { is_liked: true, likes_count: 3 });

  // The third case starts from a null count, which is taken as 0, so the like shows 1.
  test.each([
    { name: 'a like', before: post(7), shown: { is_liked: true, likes_count: 3 } },
    { name: 'an unlike', before: liked, shown: { is_liked: false, likes_count: 2 } },
    {
      name: 'a like of a post without count',
      before: post(7, { likes_count: null }),
      shown: { is_liked: true, likes_count: 1 },
    },
  ])(
    '$name shows at once, before the backend answers; the other posts stay as they were',
    async (c) => {
      const s = setUp();
      const other = post(8);
      s.client.setQueryData(communityKeys.posts(), [c.before, other]);
      // The answer stays open until it is resolved below, so what the feed shows before that can
      // only come from the optimistic update.
      const answer = deferred<boolean>();
      s.service.likePost.mockReturnValueOnce(answer.promise);
      const { result } = await s.hook(() => useLikePost());
      // mutate rather than mutateAsync, as waiting for the result here would block on the answer
      // that is still held back.
      await act(async () => result.current.mutate({ postId: '7', userId: '5' }));
      await waitFor(() => expect(feed(s.client)[0]).toMatchObject(c.shown));
      // Compared by identity: an untouched post keeps its object, which lets the memoised PostCard
      // skip drawing it again.
      expect(feed(s.client)[1]).toBe(other);
      expect(s.service.likePost).toHaveBeenCalledWith('7', '5');
      await act(async () => answer.resolve(true));
      await waitFor(() => expect(result.current.isSuccess).toBe(true));
      expect(feed(s.client)[0]).toMatchObject(c.shown);
    },
  );

  // The two ways to fail take different paths in the hook: false arrives in onSuccess and a
  // rejection in onError. Both must restore the post.
  test.each([
    { name: 'refused (false)', settle: (d: Deferred<boolean>) => d.resolve(false) },
    { name: 'failing', settle: (d: Deferred<boolean>) => d.reject(new Error('hors ligne')) },
  ])('a like $name puts the post back as it was', async ({ settle }) => {
    const s = setUp();
    const [seven, eight] = [post(7), post(8)];
    s.client.setQueryData(communityKeys.posts(), [seven, eight]);
    const answer = deferred<boolean>();
    s.service.likePost.mockReturnValueOnce(answer.promise);
    const { result } = await s.hook(() => useLikePost());
    await act(async () => result.current.mutate({ postId: '7', userId: '5' }));
    // Makes sure the like was shown first; without this step the test would also pass if the feed
    // had never changed.
    await waitFor(() => expect(feed(s.client)[0]).toMatchObject({ is_liked: true }));
    await act(async () => settle(answer));
    await waitFor(() => expect(result.current.isPending).toBe(false));
    expect(feed(s.client)[0]).toEqual(seven);
    expect(feed(s.client)[1]).toBe(eight);
    // A refused like puts the old post back and does not ask for a new read, unlike an accepted
    // one.
    expect(isMarked(s.client, communityKeys.posts())).toBe(false);
  });

  test('a feed read still in flight does not undo the like when it answers', async () => {
    const s = setUp();
    const shown = await s.hook(() => usePosts());
    await waitFor(() => expect(shown.result.current.isSuccess).toBe(true));
    const staleRead = deferred<CommunityPost[]>();
    s.service.getPosts.mockReturnValueOnce(staleRead.promise);
    // The promise is dropped, because this read stays open and awaiting it would hang the test.
    await act(async () => void shown.result.current.refetch());
    // One call from mounting and one from the refetch, which confirms that the stale read is under
    // way before the like starts.
    expect(s.service.getPosts).toHaveBeenCalledTimes(2);
    const { result } = await s.hook(() => useLikePost());
    // A like that is never answered, so no read after a success can bring in fresh data and blur
    // the result.
    s.service.likePost.mockReturnValueOnce(new Promise(() => undefined));
    await act(async () => result.current.mutate({ postId: '7', userId: '5' }));
    await waitFor(() => expect(feed(s.client)[0]).toMatchObject({ is_liked: true }));
    // The late answer holds the post as it was before the like, with 2 likes and no mark from the
    // user. The like cancelled this read, so its answer must not reach the cache, and the feed
    // still shows 3.
    await act(async () => staleRead.resolve([post(7)]));
    await waitFor(() => expect(shown.result.current.isFetching).toBe(false));
    expect(feed(s.client)[0]).toMatchObject({ is_liked: true, likes_count: 3 });
  });
});
