/*
 * Runs the chat hooks and the live message writer against a real query cache, with the HTTP
 * client, upload, log and session replaced. `setUp` makes a fresh store and cache and hands the
 * same query client to both the store and the React wrapper, so hooks and direct
 * `writeLiveMessage` calls meet in one cache. The tests then steer the fake answers, hold them
 * back with `deferred` where order matters, and read the outcome from the hook, the cache's state
 * or the logged lines.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { statusFailure } from '../../../../test/fakes/axiosFailures';
import { createStore } from 'jotai';
import { type QueryClient, type QueryKey } from '@tanstack/react-query';
import type { AxiosInstance } from 'axios';
import { apiClient } from '@/core/providers/backendProviders';
import { communityServiceProvider } from '@/core/providers/communityProviders';
import { logProvider } from '@/core/providers/platformProviders';
import { queryClientProvider } from '@/core/providers/queryProviders';
import { sessionProvider } from '@/core/providers/sessionProviders';
import type { CurrentUser } from '@/services/authService';
import type { CommunityService } from '@/services/communityService';
import { deferred } from '../../../../test/inFlight';
import { testQueryClient } from '../../../../test/queryClient';
import type { ChatConversation, ChatMessage } from '../api/chatApi';
import type { LiveMessage } from '@/services/chatEvents';
import {
  chatKeys,
  useConversations,
  useMessages,
  useSendMessage,
  writeLiveMessage,
  type ChatList,
} from './queries';
import { queryWrapper } from '../../../../test/queryWrapper';
import { aConversation } from '../../../../test/fakes/conversations';
import { aUser } from '../../../../test/fakes/users';

/**
 * The two parts of an axios response that `ChatApi` reads: the status is judged first, and the
 * data is decoded only when it fits.
 */
type Answer = { status: number; data: unknown };

const me = aUser();

/**
 * The expert's name carries the id, so a test can tell which conversation a row came from after
 * the list is reordered.
 */
const row = (id: number, last: string | null = null) =>
  aConversation({ id, user_id: 17, expert_name: `Expert ${id}`, last_message: last });
/**
 * Conversation 5 is the default because it is the one most of these tests open.
 */
const message = (id: number, chatId = 5, content = `m${id}`): ChatMessage => ({
  id,
  chat_id: chatId,
  sender_id: 3,
  content,
});
/**
 * One event feeds two cached lists: `message` goes to its conversation and `chat` to the
 * conversation's row. Both carry the same text here.
 */
const event = (id: number, chatId: number, content: string): LiveMessage => ({
  message: message(id, chatId, content),
  chat: { id: chatId, last_message: content, last_msg_time: '2026-03-03 10:00:00' },
});

/** A store with a fake backend client and upload, a session (or none) and a real cache. */
function setUp(session: CurrentUser | null = me) {
  // By default the list route gives one row, and another route gives message 1 of the conversation
  // asked for. Tests replace these answers after the set-up.
  const http = {
    get: jest.fn(
      async (url: string, config?: { params: { chat_id: number } }): Promise<Answer> => ({
        status: 200,
        data: url === '/chat/get_chats.php' ? [row(1)] : [message(1, config?.params.chat_id)],
      }),
    ),
    post: jest.fn(async (): Promise<Answer> => ({ status: 201, data: { chat_id: 44 } })),
  };
  // The upload answers with an address, or with null when it failed; the default is a success.
  const uploadImage = jest.fn(async (): Promise<string | null> => 'http://h.test/uploads/a.jpg');
  // Collects what the hooks log, so that tests can compare the exact lines and their number.
  const lines: string[] = [];
  const store = createStore();
  const client = testQueryClient();
  store.set(apiClient, http as unknown as AxiosInstance);
  store.set(communityServiceProvider, { uploadImage } as unknown as CommunityService);
  // a function value is taken for an updater twice (by the atom and by its inner atom)
  store.set(logProvider, () => () => (line: string) => void lines.push(line));
  store.set(queryClientProvider, client);
  store.set(sessionProvider, session);
  const wrapper = queryWrapper(store, client);
  // The comma in `<T,>` keeps the type parameter from being read as a tag in a TSX file.
  const hook = <T,>(use: () => T) => renderHook(use, { wrapper });
  return { http, uploadImage, lines, client, hook };
}

/**
 * A key with no cache entry has no state, so it counts as not marked.
 */
const isMarked = (client: QueryClient, key: QueryKey) =>
  client.getQueryState(key)?.isInvalidated === true;
/**
 * A missing list, a null one and an empty one all read as empty here, so this cannot tell them
 * apart.
 */
const contents = (list: ChatList<ChatMessage> | undefined) => (list ?? []).map((m) => m.content);

describe('chatKeys', () => {
  test('every key is under the chat; each conversation and each pair of sides has its own', () => {
    const keys = [
      chatKeys.conversations(),
      chatKeys.messages(5),
      chatKeys.messages(6),
      chatKeys.send(17, 3),
      chatKeys.send(17, 4),
    ];
    // The cache matches keys by their beginning, so a filter on `chatKeys.all` reaches all of
    // these entries.
    for (const key of keys) expect(key.slice(0, chatKeys.all.length)).toEqual(chatKeys.all);
    // A Set tells arrays apart by identity, so equal keys would still count as different; their
    // JSON text makes a repeat show.
    expect(new Set(keys.map((k) => JSON.stringify(k))).size).toBe(keys.length);
  });
});

describe('useConversations', () => {
  test('without a session nothing is asked', async () => {
    const { http, hook } = setUp(null);
    const { result } = await hook(() => useConversations());
    // Lets pending effects and promises run, so that a request sent by mistake would have been
    // made before the checks below.
    await act(async () => undefined);
    expect(result.current.fetchStatus).toBe('idle');
    expect(http.get).not.toHaveBeenCalled();
  });

  test.each([
    {
      name: 'a failure is logged and is the error',
      answer: () => Promise.reject(new Error('offline')),
      line: 'Error fetching chats: Error: offline',
    },
    {
      name: 'a body that is no list is a failure',
      // Status 200 gets past the status check, so this object fails only when it is decoded as a
      // list.
      answer: async () => ({ status: 200, data: {} }),
      line: 'Error fetching chats: TypeError: the conversations answer does not match: / must be array',
    },
  ])('$name', async ({ answer, line }) => {
    const { http, lines, hook } = setUp();
    http.get.mockImplementation(answer);
    const { result } = await hook(() => useConversations());
    await waitFor(() => expect(result.current.isError).toBe(true));
    // The whole array is compared, so logging one failure twice would fail the test.
    expect(lines).toEqual([line]);
  });

  // The id is parsed before the request is made, so the hook ends in an error although the backend
  // was never called.
  test('a session id that is no number is logged and asks nothing', async () => {
    const { http, lines, hook } = setUp({ ...me, id: 'x' });
    const { result } = await hook(() => useConversations());
    await waitFor(() => expect(result.current.isError).toBe(true));
    expect(lines).toEqual([
      'Error fetching chats: TypeError: the session user id is not an integer: x',
    ]);
    expect(http.get).not.toHaveBeenCalled();
  });

  test('an accepted answer other than 200 changes nothing: none at first, the list after', async () => {
    const { http, client, hook } = setUp();
    // 204 is not a failure for the client, but the API class answers null for it, and that null is
    // what the hook has to deal with.
    http.get.mockImplementation(async () => ({ status: 204, data: null }));
    const { result } = await hook(() => useConversations());
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    // The query succeeds with null, since the query library does not take undefined as data and
    // there is no earlier list to keep.
    expect(result.current.data).toBeNull();
    http.get.mockImplementation(async () => ({ status: 200, data: [row(1)] }));
    await act(() => result.current.refetch());
    http.get.mockImplementation(async () => ({ status: 204, data: null }));
    await act(() => result.current.refetch());
    // The last answer was null again, but this time a list was cached, and it must outlive that
    // answer.
    expect(client.getQueryData(chatKeys.conversations())).toEqual([row(1)]);
  });

  // In the first case the held answer has row 2 without a text; the event's text is laid over it
  // and the row rises above 1, with one request. In the second, row 9 is not in the answer, so
  // there is nothing to lay the text over and a second request brings it.
  test.each([
    {
      name: 'is laid over the answer, which may predate it',
      heard: event(7, 2, 'Pendant le chargement'),
      answers: [[row(1), row(2)]],
      seen: [
        [2, 'Pendant le chargement'],
        [1, null],
      ],
    },
    {
      name: 'of a conversation the answer lacks loads the list once more',
      heard: event(8, 9, 'Nouvelle conversation'),
      answers: [[row(1)], [row(9, 'Nouvelle conversation'), row(1)]],
      seen: [
        [9, 'Nouvelle conversation'],
        [1, null],
      ],
    },
  ])('a message heard during a load $name', async ({ heard, answers, seen }) => {
    const { http, client, hook } = setUp();
    // Held open so that the event can arrive while the request is under way.
    const first = deferred<Answer>();
    http.get.mockImplementationOnce(() => first.promise);
    // Queues only the later answers; the first one is given by resolving `first`.
    for (const data of answers.slice(1))
      http.get.mockImplementationOnce(async () => ({ status: 200, data }));
    const { result } = await hook(() => useConversations());
    // Has to stand between the start of the load and its answer: earlier there is no load to
    // overlap, and later it would be a plain write into a loaded list.
    writeLiveMessage(client, heard);
    await act(async () => first.resolve({ status: 200, data: answers[0] }));
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    // One request for each listed answer, so a needless second load in the first case would fail
    // here.
    expect(http.get).toHaveBeenCalledTimes(answers.length);
    expect(result.current.data?.map((c) => [c.id, c.last_message])).toEqual(seen);
  });
});

describe('useMessages', () => {
  test('a conversation not created yet asks nothing', async () => {
    const { http, hook } = setUp();
    // 0 stands for a conversation the backend has not numbered yet, so there is nothing to ask
    // for.
    const { result } = await hook(() => useMessages(0));
    await act(async () => undefined);
    expect(result.current.fetchStatus).toBe('idle');
    expect(http.get).not.toHaveBeenCalled();
  });

  test('loads its conversation; a failure is logged and is the error', async () => {
    const { http, lines, hook } = setUp();
    const { result } = await hook(() => useMessages(5));
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(http.get).toHaveBeenCalledWith('/chat/get_messages.php', { params: { chat_id: 5 } });
    expect(contents(result.current.data)).toEqual(['m1']);
    http.get.mockImplementation(() => Promise.reject(new Error('timeout of 10000ms exceeded')));
    await act(() => result.current.refetch());
    await waitFor(() => expect(result.current.isError).toBe(true));
    expect(lines).toEqual(['Error fetching messages: Error: timeout of 10000ms exceeded']);
    // A failed reload sets the error but leaves the earlier messages in `data`, so a screen can go
    // on showing them.
    expect(contents(result.current.data)).toEqual(['m1']);
  });

  test('each opening loads again, even with the conversation freshly cached', async () => {
    const { http, client, hook } = setUp();
    // Writing to the cache stamps the entry with the present time, so a rule based on age alone
    // could skip the request expected below.
    client.setQueryData<ChatList<ChatMessage>>(chatKeys.messages(5), [message(1)]);
    await hook(() => useMessages(5));
    await waitFor(() => expect(http.get).toHaveBeenCalledTimes(1));
  });

  test('a message heard during the first load is kept when the load lands', async () => {
    const { http, client, hook } = setUp();
    const load = deferred<Answer>();
    http.get.mockImplementation(() => load.promise);
    const { result } = await hook(() => useMessages(5));
    writeLiveMessage(client, event(2, 5, 'Déjà là ?'));
    // Belongs to conversation 6, so it must not turn up in the result for 5.
    writeLiveMessage(client, event(3, 6, 'Autre conversation'));
    await act(async () => load.resolve({ status: 200, data: [message(1)] }));
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(contents(result.current.data)).toEqual(['m1', 'Déjà là ?']);
  });
});

describe('writeLiveMessage', () => {
  test('joins its cached conversation once, in order, and leaves the age of the load', async () => {
    const { client } = setUp();
    // A fixed old load time. A plain cache write would replace it with the present, and the list
    // would then pass for freshly loaded though only one message was added.
    client.setQueryData<ChatList<ChatMessage>>(chatKeys.messages(5), [message(1), message(4)], {
      updatedAt: 1000,
    });
    writeLiveMessage(client, event(3, 5, 'Dépassé'));
    // The same event a second time, as may happen when it is delivered twice; the id is known by
    // then and it is skipped.
    writeLiveMessage(client, event(3, 5, 'Dépassé'));
    writeLiveMessage(client, event(9, 6, 'Ailleurs'));
    // Message 3 lands between 1 and 4, by its id and not by its arrival.
    expect(contents(client.getQueryData(chatKeys.messages(5)))).toEqual(['m1', 'Dépassé', 'm4']);
    expect(client.getQueryState(chatKeys.messages(5))?.dataUpdatedAt).toBe(1000);
    // nothing is cached for a conversation no screen has loaded
    expect(client.getQueryState(chatKeys.messages(6))).toBeUndefined();
  });

  test('moves its conversation to the top with its text; the list keeps the age of its load', async () => {
    const { client } = setUp();
    client.setQueryData<ChatList<ChatConversation>>(
      chatKeys.conversations(),
      [row(1, 'a'), row(2, 'b')],
      {
        updatedAt: 1000,
      },
    );
    writeLiveMessage(client, event(7, 2, 'Les feuilles jaunissent'));
    const list = client.getQueryData<ChatList<ChatConversation>>(chatKeys.conversations());
    expect(list?.map((c) => [c.id, c.last_message, c.last_msg_time])).toEqual([
      [2, 'Les feuilles jaunissent', '2026-03-03 10:00:00'],
      [1, 'a', null],
    ]);
    // The event holds no name, so this one must come from the row that was already cached.
    expect(list?.[0].expert_name).toBe('Expert 2');
    expect(client.getQueryState(chatKeys.conversations())?.dataUpdatedAt).toBe(1000);
    // The row was found and updated, so the list needs no load.
    expect(isMarked(client, chatKeys.conversations())).toBe(false);
  });

  test('a conversation the list lacks marks it for a load; with no list nothing is made', async () => {
    const { client } = setUp();
    writeLiveMessage(client, event(7, 2, 'x'));
    // A list made from a single event would look complete while holding one conversation, so no
    // entry is created.
    expect(client.getQueryState(chatKeys.conversations())).toBeUndefined();
    client.setQueryData<ChatList<ChatConversation>>(chatKeys.conversations(), [row(1)]);
    writeLiveMessage(client, event(8, 9, 'Nouvelle conversation'));
    expect(isMarked(client, chatKeys.conversations())).toBe(true);
    // The event here has no names to build a row from; the cached rows stay as they were until the
    // marked list is loaded again.
    expect(client.getQueryData(chatKeys.conversations())).toEqual([row(1)]);
  });
});

describe('useSendMessage', () => {
  // These two sides also make up the mutation key that the last test counts by.
  const room = { farmerId: 17, expertId: 3 };

  /** The send hook beside an open conversation `chatId` and a cached list, as the screens have them. */
  async function sendBeside(chatId: number) {
    const set = setUp();
    // The list is cached but no hook is using it, so marking it starts no request. The mark stays
    // visible to `isMarked`, and the request counts cover the open conversation alone.
    set.client.setQueryData<ChatList<ChatConversation>>(chatKeys.conversations(), [row(1)]);
    const { result } = await set.hook(() => ({
      room: useMessages(chatId),
      send: useSendMessage(room),
    }));
    // The query for conversation 0 does not run, so waiting for its success would end in a
    // timeout.
    if (chatId !== 0) await waitFor(() => expect(result.current.room.isSuccess).toBe(true));
    // Forgets the request of the opening load, so later counts hold only what the send caused; the
    // fake answer itself stays in place.
    set.http.get.mockClear();
    return { ...set, result };
  }

  // The fake answer carries 44 in all three cases, yet a send into 5 still ends with 5: the number
  // is taken from the answer only when the conversation was 0. In that case there is also no
  // loaded conversation to refresh, so no request follows.
  test.each([
    {
      name: 'into a conversation: it loads again, and the list is stale',
      chatId: 5,
      imagePath: null,
      body: { user_id: 17, expert_id: 3, content: 'Bonjour', client_message_id: 'm-1' },
      outcome: { kind: 'sent', chatId: 5 },
      reloads: true,
    },
    {
      name: 'a first message: the number comes from the answer, and the list is stale',
      chatId: 0,
      imagePath: null,
      body: { user_id: 17, expert_id: 3, content: 'Bonjour', client_message_id: 'm-1' },
      outcome: { kind: 'sent', chatId: 44 },
      reloads: false,
    },
    {
      name: 'with a picture: uploaded first, its address sent with the text',
      chatId: 5,
      imagePath: 'opfs:scan-1.jpg',
      body: {
        user_id: 17,
        expert_id: 3,
        content: 'Bonjour',
        image_url: 'http://h.test/uploads/a.jpg',
        client_message_id: 'm-1',
      },
      outcome: { kind: 'sent', chatId: 5 },
      reloads: true,
    },
  ])('$name', async ({ chatId, imagePath, body, outcome, reloads }) => {
    const { http, uploadImage, client, result } = await sendBeside(chatId);
    let answer: unknown;
    await act(async () => {
      answer = await result.current.send.mutateAsync({
        chatId,
        content: 'Bonjour',
        imagePath,
        clientMessageId: 'm-1',
      });
    });
    expect(answer).toEqual(outcome);
    // Without a picture path the upload is skipped altogether, not called with null.
    expect(uploadImage).toHaveBeenCalledTimes(imagePath ? 1 : 0);
    expect(http.post).toHaveBeenCalledWith('/chat/send_message.php', body);
    // the open conversation has loaded again by the time the send is over
    expect(http.get).toHaveBeenCalledTimes(reloads ? 1 : 0);
    expect(isMarked(client, chatKeys.conversations())).toBe(true);
  });

  // Both cases resolve with an outcome instead of rejecting, so the caller has to look at `kind`.
  test.each([
    {
      name: 'an answer other than 201',
      post: async () => ({ status: 200, data: {} }),
      upload: 'http://h.test/u.jpg',
      outcome: { kind: 'not-accepted' },
      posts: 1,
    },
    {
      name: 'a failed upload',
      // The post would succeed, but the upload comes first and its null ends the send, so the
      // count of posts stays 0.
      post: async () => ({ status: 201, data: {} }),
      upload: null,
      outcome: { kind: 'upload-failed' },
      posts: 0,
    },
  ])('$name changes nothing cached', async ({ post, upload, outcome, posts }) => {
    const { http, uploadImage, client, result } = await sendBeside(5);
    http.post.mockImplementation(post);
    uploadImage.mockImplementation(async () => upload);
    let answer: unknown;
    await act(async () => {
      answer = await result.current.send.mutateAsync({
        chatId: 5,
        content: 'Bonjour',
        imagePath: 'opfs:a.jpg',
        clientMessageId: 'm-1',
      });
    });
    expect(answer).toEqual(outcome);
    expect(http.post).toHaveBeenCalledTimes(posts);
    // The opening load was cleared from the count, so a call seen here would be a reload after a
    // message that was not sent.
    expect(http.get).not.toHaveBeenCalled();
    expect(isMarked(client, chatKeys.conversations())).toBe(false);
  });

  test('a failure rejects as its problem for the screen and changes nothing cached', async () => {
    const { http, client, result } = await sendBeside(5);
    http.post.mockImplementation(() => Promise.reject(statusFailure(403, 'Not your conversation')));
    await act(async () => {
      // The rejection is awaited inside `act`, so the state changes it causes are over before the
      // cache is checked.
      await expect(
        result.current.send.mutateAsync({
          chatId: 5,
          content: 'Bonjour',
          imagePath: null,
          clientMessageId: 'm-1',
        }),
      ).rejects.toMatchObject({ kind: 'forbidden', serverMessage: 'Not your conversation' });
    });
    expect(http.get).not.toHaveBeenCalled();
    expect(isMarked(client, chatKeys.conversations())).toBe(false);
  });

  test('counts as under way until its conversation has loaded again', async () => {
    const { http, client, result } = await sendBeside(5);
    // Keeps the reload after the send unanswered, so the time between the accepted post and the
    // fresh list can be looked at.
    const reload = deferred<Answer>();
    http.get.mockImplementation(() => reload.promise);
    // The promise is stored and not awaited in the first `act`: it cannot end before the reload
    // does, and the reload is answered only further down, so waiting there would hang the test.
    let sending: Promise<unknown> = Promise.resolve();
    await act(async () => {
      sending = result.current.send.mutateAsync({
        chatId: 5,
        content: 'Bonjour',
        imagePath: null,
        clientMessageId: 'm-1',
      });
    });
    // The reload follows the post, so by now the message itself has been accepted.
    await waitFor(() => expect(http.get).toHaveBeenCalledTimes(1));
    // The count is looked up by the pair of sides, so code outside the hook can see that this room
    // has a send under way.
    expect(client.isMutating({ mutationKey: chatKeys.send(17, 3) })).toBe(1);
    // The reload has to be answered before `sending` is awaited, since the one waits for the
    // other.
    await act(async () => {
      reload.resolve({ status: 200, data: [message(1), message(2)] });
      await sending;
    });
    expect(client.isMutating({ mutationKey: chatKeys.send(17, 3) })).toBe(0);
  });
});
