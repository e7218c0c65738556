/*
 * Tests the conversation list and the room by what they draw and what they request, with the
 * French texts. A test fakes the HTTP client with two functions, puts it in a fresh store, adds a
 * session service or a live stream where it needs one, and renders the page over that store. Many
 * steps wait until the query client is idle and one timer turn has passed before they read the
 * screen. The live tests also play the server's side of the socket, and compare request counts to
 * tell a change made by an event from one made by a load.
 */
import { StyleSheet } from 'react-native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { networkFailure, statusFailure } from '../../../../test/fakes/axiosFailures';
import type { QueryClient } from '@tanstack/react-query';
import { createStore } from 'jotai';
import type { AxiosInstance } from 'axios';
import type { ChatRoomParams } from '@/core/navigation/types';
import {
  apiClient,
  authServiceProvider,
  chatEventsProvider,
} from '@/core/providers/backendProviders';
import type { AuthService, CurrentUser } from '@/services/authService';
import { fakeSocketFactory } from '../../../../test/fakes/fakeChatSocket';
import { deferred, tapTwiceAtOnce } from '../../../../test/inFlight';
import { renderScreen } from '../../../../test/renderScreen';
import { ChatEvents } from '@/services/chatEvents';
import {
  persistQueryClientRestore,
  persistQueryClientSave,
} from '@tanstack/react-query-persist-client';
import { memoryPreferences } from '@/core/platform/preferences/typedPreferences';
import { keptQueries, preferencesPersister } from '@/core/providers/queryPersistence';
import { testQueryClient } from '../../../../test/queryClient';
import { ChatListPage } from './ChatListPage';
import { ChatRoomPage } from './ChatRoomPage';
import { aConversation } from '../../../../test/fakes/conversations';
import { aUser } from '../../../../test/fakes/users';

/**
 * The part of an HTTP response that the fakes fill in, for loads and sends alike.
 */
type Answer = { status: number; data: unknown };

/** The screen draws what the cache holds once its scheduled notices have run. */
const drawn = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/** Until nothing loads or sends any more, and the screen has drawn the outcome. */
async function settled(client: QueryClient) {
  // Sends are counted along with loads: by the fetch count alone, a room still waiting for the
  // answer to its message would pass for idle.
  await waitFor(() => expect(client.isFetching() + client.isMutating()).toBe(0));
  await drawn();
}

/**
 * The id is text, as the session gives it; the room opened from the list gets it as the number 3.
 */
const expertUser = aUser({ id: '3', username: 'Kofi', role: 'expert' });

/**
 * Wrapping get in jest.fn lets a test count its calls and swap its answer midway. A test that
 * passes no post gets one that answers 201 with chat number 9.
 */
function fakeHttp(get: (url: string, config?: unknown) => Promise<Answer>, post?: jest.Mock) {
  return {
    get: jest.fn(get),
    post: post ?? jest.fn(async () => ({ status: 201, data: { chat_id: 9 } })),
  };
}

/**
 * Renders the list beside an empty ChatRoom screen, so that a pressed row has somewhere to go
 * while the requests counted remain those of the list. Passing null as the user gives an app
 * without a session.
 */
async function renderList(
  get: (url: string) => Promise<Answer>,
  user: CurrentUser | null = expertUser,
) {
  const store = createStore();
  const http = fakeHttp(get);
  store.set(apiClient, http as unknown as AxiosInstance);
  store.set(authServiceProvider, { getCurrentUser: async () => user } as unknown as AuthService);
  const view = await renderScreen(ChatListPage, {
    store,
    route: '/messages',
    languageCode: 'fr',
    screens: { ChatRoom: () => null },
  });
  return { ...view, http };
}

/**
 * Conversation 12 between farmer 8, Amina, and expert 3, with no message yet. Tests that need
 * another one override single fields.
 */
const conversation = aConversation();

describe('ChatListPage', () => {
  test('without a session: no request and the progress indicator stays', async () => {
    // The session service answers null, so the list has no one to ask for. The spinner seen here
    // is the final state, not a passing one.
    const { http } = await renderList(async () => ({ status: 200, data: [] }), null);
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    expect(http.get).not.toHaveBeenCalled();
  });

  test('an empty list shows the empty text', async () => {
    await renderList(async () => ({ status: 200, data: [] }));
    expect(await screen.findByText('Aucun message pour le moment.')).toBeOnTheScreen();
    expect(screen.getByText('Mes Messages')).toBeOnTheScreen();
  });

  // Both failures run through the same steps and differ in what is logged and what is said: the
  // log line carries the error's name and message, the screen a sentence for the user.
  test.each([
    {
      name: 'no network',
      failure: networkFailure(),
      line: 'Error fetching chats: AxiosError: Network Error',
      seen: 'Pas de connexion',
    },
    {
      name: 'a server failure',
      failure: statusFailure(500),
      line: 'Error fetching chats: AxiosError: Request failed with status code 500',
      seen: "Le serveur n'a pas pu répondre. Réessayez dans un instant.",
    },
  ])('a first load failed by $name is logged and said, and "Réessayer" loads again', async (c) => {
    // Just the first call throws. If the page loaded again by itself, the failure text would be
    // gone before the press; the count of two at the end leaves one load for the opening and one
    // for "Réessayer".
    let calls = 0;
    const { lines, queryClient, http } = await renderList(async () => {
      calls += 1;
      if (calls === 1) throw c.failure;
      return { status: 200, data: [conversation] };
    });
    await settled(queryClient);
    expect(lines).toContain(c.line);
    expect(screen.getByText(c.seen)).toBeOnTheScreen();
    expect(screen.queryByRole('progressbar')).toBeNull();
    await fireEvent.press(screen.getByText('Réessayer'));
    expect(await screen.findByText('Amina')).toBeOnTheScreen();
    expect(http.get).toHaveBeenCalledTimes(2);
  });

  test('read, then no network on a refresh: the rows stay under the offline line', async () => {
    // Read at each call, so the same get answers the first load and fails the later one.
    let isOffline = false;
    const { queryClient } = await renderList(async () => {
      if (isOffline) throw networkFailure();
      return { status: 200, data: [conversation] };
    });
    expect(await screen.findByText('Amina')).toBeOnTheScreen();
    isOffline = true;
    // Asks for the reload through the client rather than by a pull. It fails while rows are held,
    // the case in which they stay and the offline line is added above them.
    await act(async () => {
      await queryClient.refetchQueries();
    });
    expect(await screen.findByTestId('offline-line')).toHaveTextContent(
      /^Hors ligne · mis à jour /,
    );
    expect(screen.getByText('Amina')).toBeOnTheScreen();
  });

  // User 3 is signed in for both cases with the role "expert", yet the second shows him as the
  // farmer: the conversation's ids decide the side, not the role. With user_id "3" the peer is Dr
  // Kofi, and "2026-03-03 09:05:41" is drawn as "09:05".
  test.each([
    {
      name: 'an expert sees the farmer, with no message and no time',
      chat: conversation,
      seen: ['Amina', 'Aucun message pour le moment.'],
      time: null,
    },
    {
      name: 'a farmer sees the expert, the last message and its hours and minutes',
      chat: aConversation({
        user_id: '3',
        last_message: 'Merci !',
        last_msg_time: '2026-03-03 09:05:41',
      }),
      seen: ['Dr Kofi', 'Merci !'],
      time: '09:05',
    },
  ])('$name', async ({ chat, seen, time }) => {
    await renderList(async () => ({ status: 200, data: [chat] }));
    for (const text of seen) expect(await screen.findByText(text)).toBeOnTheScreen();
    // Without an expected time the pattern looks for any two digits, a colon and two digits, so a
    // made-up time such as 00:00 would fail the test as well.
    if (time) expect(screen.getByText(time)).toBeOnTheScreen();
    else expect(screen.queryByText(/\d\d:\d\d/)).toBeNull();
  });

  test('a row opens its conversation, and coming back loads the list again', async () => {
    const { http, currentParams, navigation, queryClient } = await renderList(async () => ({
      status: 200,
      data: [conversation],
    }));
    await fireEvent.press(await screen.findByText('Amina'));
    // toEqual tells "3" from 3, so this also checks that the ids have become numbers by the time
    // the room gets them.
    expect(currentParams()).toEqual({
      chatId: 12,
      currentUserId: 3,
      farmerId: 8,
      expertId: 3,
      peerName: 'Amina',
    });
    // Counted before going back: opening the room has loaded no list, so the second request below
    // belongs to the return.
    expect(http.get).toHaveBeenCalledTimes(1);
    await act(async () => navigation.goBack());
    await settled(queryClient);
    expect(http.get).toHaveBeenCalledTimes(2);
  });
});

/**
 * The room as farmer 17 opens it to write to expert 3. Chat number 0 says that the conversation
 * has no number yet; tests of an existing one spread this and set chatId to 5.
 */
const newChat: ChatRoomParams = {
  chatId: 0,
  currentUserId: 17,
  farmerId: 17,
  expertId: 3,
  peerName: 'Dr Kofi',
};

/**
 * Sets the HTTP client and no session service: the writer's id, 17 in newChat, comes with the
 * route's arguments.
 */
async function renderRoom(params: ChatRoomParams, http: ReturnType<typeof fakeHttp>) {
  const store = createStore();
  store.set(apiClient, http as unknown as AxiosInstance);
  return renderScreen(ChatRoomPage, { store, route: 'ChatRoom', params, languageCode: 'fr' });
}

describe('ChatRoomPage', () => {
  test('a new conversation starts empty, without a request; the first message creates it', async () => {
    // The send is held open so that the screen can be read while it is in flight. With an
    // immediate answer, a field cleared at the press would look the same as one cleared on
    // success.
    const sent = deferred<Answer>();
    const http = fakeHttp(
      async () => ({
        status: 200,
        data: [
          { sender_id: '17', content: 'Bonjour' },
          { sender_id: 3, content: 'Bonjour, je vous écoute' },
        ],
      }),
      jest.fn(() => sent.promise),
    );
    await renderRoom(newChat, http);
    expect(screen.getByText('Dr Kofi')).toBeOnTheScreen();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(http.get).not.toHaveBeenCalled();

    const input = screen.getByPlaceholderText('Écrivez votre message...');
    await fireEvent.changeText(input, '  Bonjour  ');
    await fireEvent.press(screen.getByLabelText('Envoyer'));
    // cleared before the answer arrives
    expect(input.props.value).toBe('');
    // The text goes out trimmed, "  Bonjour  " as "Bonjour", and the body names the two people,
    // since there is no chat number to give. The client message id is made at the send, so its
    // form is checked rather than its value: 1 to 64 letters, digits, underscores or hyphens.
    expect(http.post).toHaveBeenCalledWith('/chat/send_message.php', {
      user_id: 17,
      expert_id: 3,
      content: 'Bonjour',
      client_message_id: expect.stringMatching(/^[A-Za-z0-9_-]{1,64}$/),
    });
    // The number comes back as the text "44" and must be asked for as the number 44 in the load
    // that follows.
    await act(async () => sent.resolve({ status: 201, data: { chat_id: '44' } }));
    expect(http.get).toHaveBeenCalledWith('/chat/get_messages.php', { params: { chat_id: 44 } });
    expect(await screen.findByText('Bonjour, je vous écoute')).toBeOnTheScreen();
    // own bubble by the text form of "sender_id"; the newest lowest, in a list drawn from the bottom
    expect(screen.getAllByTestId(/^bubble-/).map((b) => b.props.testID)).toEqual([
      'bubble-theirs',
      'bubble-mine',
    ]);
    expect(screen.getByTestId('messages')).toHaveStyle({ transform: [{ scaleY: -1 }] });

    // the conversation number is set once: the next answer's number is not read
    http.post.mockImplementation(async () => ({ status: 201, data: { chat_id: 99 } }));
    await fireEvent.changeText(input, 'Encore');
    await fireEvent.press(screen.getByLabelText('Envoyer'));
    // An empty act gives the pending promises of the send and its reload a turn before the last
    // call is read.
    await act(async () => undefined);
    expect(http.get).toHaveBeenLastCalledWith('/chat/get_messages.php', {
      params: { chat_id: 44 },
    });
  });

  // The room gets chat number 0 in both cases and has to find an earlier conversation in the list
  // by its two people. In the second case each entry matches one of them, 17 with expert 4 and
  // farmer 18 with expert 3, so a search by one id alone would open a stranger's conversation. In
  // the first, user_id is the text "17" and must still match 17.
  test.each([
    {
      name: 'one with this expert: its earlier messages show on open',
      chats: [aConversation({ id: '12', user_id: '17', expert_id: 3 })],
      read: 12,
    },
    {
      name: "only another expert's or farmer's: the room starts empty",
      chats: [
        aConversation({ id: '12', user_id: 17, expert_id: 4 }),
        aConversation({ id: '13', user_id: 18, expert_id: 3 }),
      ],
      read: null,
    },
  ])("opened from an expert's card with conversations, $name", async ({ chats, read }) => {
    // This room asks two addresses, the conversation list and then the messages, so the fake
    // answers by URL. The message is given for whatever chat is asked, which makes a wrongly
    // chosen one visible.
    const http = fakeHttp(async (url) =>
      url === '/chat/get_chats.php'
        ? { status: 200, data: chats }
        : { status: 200, data: [{ id: 1, sender_id: 3, content: 'Envoyez une autre photo' }] },
    );
    const store = createStore();
    store.set(apiClient, http as unknown as AxiosInstance);
    // The session's id "17" agrees with currentUserId in newChat. The new-conversation test above
    // sets no session and expects no request on opening.
    const farmer: CurrentUser = { ...expertUser, id: '17', role: 'user' };
    store.set(authServiceProvider, {
      getCurrentUser: async () => farmer,
    } as unknown as AuthService);
    const { queryClient } = await renderScreen(ChatRoomPage, {
      store,
      route: 'ChatRoom',
      params: newChat,
      languageCode: 'fr',
    });
    // Waiting for the lookup comes first: a client that has not begun yet is idle too, and settled
    // alone could return before anything was asked.
    await waitFor(() => expect(http.get).toHaveBeenCalledWith('/chat/get_chats.php'));
    await settled(queryClient);
    if (read === null) {
      // Filtered by URL, because the lookup itself is a get as well. What remains must be no
      // message load at all here, and exactly one, for chat 12, in the other case.
      expect(http.get.mock.calls.filter(([url]) => url === '/chat/get_messages.php')).toEqual([]);
      expect(screen.queryByText('Envoyez une autre photo')).toBeNull();
    } else {
      expect(await screen.findByText('Envoyez une autre photo')).toBeOnTheScreen();
      expect(http.get.mock.calls.filter(([url]) => url === '/chat/get_messages.php')).toEqual([
        ['/chat/get_messages.php', { params: { chat_id: read } }],
      ]);
    }
  });

  test('the field grows with a long message to its five lines and padding, and goes back once sent', async () => {
    // No real layout takes place in the test, so the content's size is handed to the field by
    // contentSizeChange events, and the height is read from the resulting style.
    const http = fakeHttp(
      async () => ({ status: 200, data: [] }),
      jest.fn(async () => ({ status: 201, data: { chat_id: 5 } })),
    );
    await renderRoom({ ...newChat, chatId: 5 }, http);
    // Looked up afresh at each use, so that the height read is the one in the current style.
    const input = () => screen.getByPlaceholderText('Écrivez votre message...');
    const height = () => StyleSheet.flatten(input().props.style).height as number;
    const oneLine = height();
    await fireEvent.changeText(input(), 'une\ndeux\ntrois');
    // three lines of text and the padding above and below them
    await fireEvent(input(), 'contentSizeChange', {
      nativeEvent: { contentSize: { width: 300, height: 3 * 24 + 16 } },
    });
    // The content measures 3 * 24 + 16 = 88, which is two lines more than a single one, so the
    // field has grown by 48.
    expect(height()).toBe(oneLine + 2 * 24);
    await fireEvent(input(), 'contentSizeChange', {
      nativeEvent: { contentSize: { width: 300, height: 9 * 24 + 16 } },
    });
    // Nine lines would need 8 * 24 = 192 more than one line. The field stops at five, which is 4 *
    // 24 = 96 more.
    expect(height()).toBe(oneLine + 4 * 24);
    await fireEvent.press(screen.getByLabelText('Envoyer'));
    // No further size event is sent: clearing the text must bring the height back by itself.
    expect(height()).toBe(oneLine);
  });

  test('a second press while a message is in flight sends nothing more', async () => {
    // Held open so that the first send is still in flight at the second press. The text is typed
    // again before that press, since an emptied field would send nothing anyway and prove nothing.
    const sent = deferred<Answer>();
    const http = fakeHttp(
      async () => ({ status: 200, data: [] }),
      jest.fn(() => sent.promise),
    );
    const { queryClient } = await renderRoom({ ...newChat, chatId: 5 }, http);
    const input = screen.getByPlaceholderText('Écrivez votre message...');
    await fireEvent.changeText(input, 'Bonjour');
    await fireEvent.press(screen.getByLabelText('Envoyer'));
    await fireEvent.changeText(input, 'Bonjour');
    await fireEvent.press(screen.getByLabelText('Envoyer'));
    expect(http.post).toHaveBeenCalledTimes(1);
    // the text typed meanwhile waits in the field for the next press
    expect(input.props.value).toBe('Bonjour');
    await act(async () => sent.resolve({ status: 201, data: { chat_id: 5 } }));
    await settled(queryClient);
    http.post.mockImplementation(async () => ({ status: 201, data: { chat_id: 5 } }));
    // The block lasts as long as the send it protects: once that has settled, the waiting text
    // goes out with the next press, as the second post.
    await fireEvent.press(screen.getByLabelText('Envoyer'));
    expect(http.post).toHaveBeenCalledTimes(2);
  });

  test('two presses delivered together send the message once', async () => {
    const sent = deferred<Answer>();
    const http = fakeHttp(
      async () => ({ status: 200, data: [] }),
      jest.fn(() => sent.promise),
    );
    const { queryClient } = await renderRoom({ ...newChat, chatId: 5 }, http);
    await fireEvent.changeText(screen.getByPlaceholderText('Écrivez votre message...'), 'Bonjour');
    // In the test before, the screen can draw between the presses. Here they come together, so a
    // guard that takes effect at the next drawing would let both through.
    await tapTwiceAtOnce(screen.getByLabelText('Envoyer'));
    await act(async () => sent.resolve({ status: 201, data: { chat_id: 5 } }));
    await settled(queryClient);
    expect(http.post).toHaveBeenCalledTimes(1);
  });

  test('white space only sends nothing and keeps the text', async () => {
    const http = fakeHttp(async () => ({ status: 200, data: [] }));
    await renderRoom(newChat, http);
    const input = screen.getByPlaceholderText('Écrivez votre message...');
    await fireEvent.changeText(input, '   ');
    await fireEvent.press(screen.getByLabelText('Envoyer'));
    expect(http.post).not.toHaveBeenCalled();
    // Trimming serves to judge the text, not to change it: a press that sends nothing leaves the
    // three spaces where they were.
    expect(input.props.value).toBe('   ');
  });

  test('a send failure shows the message bar and the text is not put back', async () => {
    // A plain Error instead of an axios one, which is why the bar reads "Error:" after its own
    // opening words.
    const http = fakeHttp(
      async () => ({ status: 200, data: [] }),
      jest.fn(() => Promise.reject(new Error('Request failed with status code 403'))),
    );
    await renderRoom({ ...newChat, chatId: 5 }, http);
    const input = screen.getByPlaceholderText('Écrivez votre message...');
    await fireEvent.changeText(input, 'Bonjour');
    await fireEvent.press(screen.getByLabelText('Envoyer'));
    expect(
      await screen.findByText("Erreur d'envoi: Error: Request failed with status code 403"),
    ).toBeOnTheScreen();
    expect(input.props.value).toBe('');
    // the text is kept in the conversation, marked as not sent
    const kept = within(screen.getByTestId('unsent-message'));
    expect(kept.getByText('Bonjour')).toBeOnTheScreen();
    expect(kept.getByText('Non envoyé')).toBeOnTheScreen();
  });

  test('a message not sent is resent once with "Renvoyer", or deleted', async () => {
    // Fails until it is given another answer below. The same mock sees all the sends, so the three
    // calls expected later are two failures and one resend.
    const post = jest.fn((): Promise<Answer> => Promise.reject(networkFailure()));
    const http = fakeHttp(async () => ({ status: 200, data: [] }), post);
    const { queryClient } = await renderRoom({ ...newChat, chatId: 5 }, http);
    const input = screen.getByPlaceholderText('Écrivez votre message...');
    // Each send has to settle before the next begins, because a press during a send is ignored.
    for (const text of ['Bonjour', 'Mes tomates jaunissent']) {
      await fireEvent.changeText(input, text);
      await fireEvent.press(screen.getByLabelText('Envoyer'));
      await settled(queryClient);
    }
    expect(screen.getAllByTestId('unsent-message')).toHaveLength(2);

    post.mockImplementation(async () => ({ status: 201, data: { chat_id: 5 } }));
    // The older message comes first in the tree; the content checked after the resend confirms
    // that it was "Bonjour".
    const [first] = screen.getAllByTestId('unsent-message');
    await fireEvent.press(within(first).getByText('Renvoyer'));
    await settled(queryClient);
    expect(post).toHaveBeenCalledTimes(3);
    expect(post).toHaveBeenLastCalledWith(
      '/chat/send_message.php',
      expect.objectContaining({ content: 'Bonjour' }),
    );
    expect(screen.getAllByTestId('unsent-message')).toHaveLength(1);
    // The faked load lists no messages, so a resent one vanishes altogether: its unsent entry is
    // removed and no bubble takes its place.
    expect(screen.queryByText('Bonjour')).toBeNull();

    // One unsent message is left, so its delete label is unique. Deleting asks nothing of the
    // backend, and the number of posts stays at three.
    await fireEvent.press(screen.getByLabelText('Supprimer le message non envoyé'));
    await drawn();
    expect(screen.queryByTestId('unsent-message')).toBeNull();
    expect(post).toHaveBeenCalledTimes(3);
  });

  test('a message the backend took but whose answer was lost survives a restart and is filed once by its resend', async () => {
    // the backend files a message once per client message id, as the server does
    const filed: { content: string; client_message_id?: string }[] = [];
    // While this is true, the post files the message and then throws: the backend has it, but the
    // app sees a failure like any other.
    let isAnswerLost = true;
    const post = jest.fn(
      async (_url: string, body: { content: string; client_message_id?: string }) => {
        // Filing comes before the throw, which makes this a lost answer and not a lost request. A
        // body whose client message id is already filed is not added again.
        if (!filed.some((m) => m.client_message_id === body.client_message_id)) filed.push(body);
        if (isAnswerLost) throw networkFailure();
        return { status: 201, data: { chat_id: 5 } };
      },
    );
    // The load lists what has been filed, numbered from 1, so a message filed twice would be drawn
    // as two bubbles.
    const listed = async () => ({
      status: 200,
      data: filed.map((m, i) => ({ id: i + 1, sender_id: 17, content: m.content })),
    });
    // Takes the place of the phone's storage. It lives outside both renderings, and through it the
    // first start hands its unsent message to the second.
    const preferences = memoryPreferences();
    const persister = preferencesPersister(preferences, {
      account: async () => 'user:17',
      throttleMs: 0,
    });
    const first = await renderRoom({ ...newChat, chatId: 5 }, fakeHttp(listed, post as jest.Mock));
    await fireEvent.changeText(screen.getByPlaceholderText('Écrivez votre message...'), 'Bonjour');
    await fireEvent.press(screen.getByLabelText('Envoyer'));
    await settled(first.queryClient);
    expect(screen.getByTestId('unsent-message')).toBeOnTheScreen();
    // Saved by hand so that the test sets the moment: after the send has failed and before the
    // unmount, with the app's own choice of which queries and sends are kept.
    await persistQueryClientSave({
      queryClient: first.queryClient,
      persister,
      dehydrateOptions: keptQueries,
    });
    await drawn();
    await first.unmount();

    // a new start, its cache filled from what the phone kept
    isAnswerLost = false;
    const store = createStore();
    // A client of its own with nothing in it, so the unsent message drawn after the restart can
    // come from the restore alone.
    const restarted = testQueryClient();
    // Restoring has to come before the screen is rendered on this client. An infinite maxAge keeps
    // the stored cache from being dropped for its age.
    await persistQueryClientRestore({ queryClient: restarted, persister, maxAge: Infinity });
    store.set(apiClient, fakeHttp(listed, post as jest.Mock) as unknown as AxiosInstance);
    await renderScreen(ChatRoomPage, {
      store,
      route: 'ChatRoom',
      params: { ...newChat, chatId: 5 },
      languageCode: 'fr',
      queryClient: restarted,
    });
    const kept = within(await screen.findByTestId('unsent-message'));
    expect(kept.getByText('Non envoyé')).toBeOnTheScreen();
    await fireEvent.press(kept.getByText('Renvoyer'));
    await settled(restarted);
    expect(screen.queryByTestId('unsent-message')).toBeNull();
    // both attempts named the message alike, so it is filed and shown once
    const [sent, resent] = post.mock.calls.map(([, body]) => body.client_message_id);
    // Had the resend made a new id, the backend above would not recognise the message and would
    // file "Bonjour" a second time.
    expect(sent).toMatch(/^[A-Za-z0-9_-]+$/);
    expect(resent).toBe(sent);
    expect(filed).toHaveLength(1);
    expect(bubbles()).toEqual(['Bonjour']);
  });

  test('an existing conversation loads its messages; a failed load is logged and said', async () => {
    // The first load fails and the next one answers, so the message seen after "Réessayer" can
    // only have come from the second load.
    let calls = 0;
    const http = fakeHttp(async () => {
      calls += 1;
      if (calls === 1) throw networkFailure();
      return { status: 200, data: [{ id: 1, sender_id: 3, content: 'Bonjour Amina' }] };
    });
    const { lines, queryClient } = await renderRoom({ ...newChat, chatId: 5 }, http);
    await settled(queryClient);
    expect(http.get).toHaveBeenCalledWith('/chat/get_messages.php', { params: { chat_id: 5 } });
    expect(lines).toContain('Error fetching messages: AxiosError: Network Error');
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('Pas de connexion')).toBeOnTheScreen();
    // the composer stays: a message can still be written
    expect(screen.getByPlaceholderText('Écrivez votre message...')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Réessayer'));
    expect(await screen.findByText('Bonjour Amina')).toBeOnTheScreen();
    expect(screen.queryByText('Pas de connexion')).toBeNull();
  });
});

/** A live stream whose socket the test plays the server of; it dials as soon as a screen listens. */
function liveStream(store: ReturnType<typeof createStore>) {
  // The helpers below ask the factory for its latest socket at each call instead of holding on to
  // one, since the stream dials again after it has closed.
  const factory = fakeSocketFactory();
  store.set(
    chatEventsProvider,
    new ChatEvents({
      backendBaseUrl: 'http://127.0.0.1:9/plant/api',
      // The same text is expected back in the auth frame that the live room's first test checks.
      getToken: async () => 'session-token',
      log: () => undefined,
      createSocket: factory.create,
      lingerMs: 0,
    }),
  );
  return {
    factory,
    /** Opens and accepts the latest socket. */
    connect: async () => {
      // The token comes from an async function, so the stream gets a turn to dial before the
      // factory is asked for a socket.
      await act(async () => undefined);
      await act(async () => {
        factory.latest().open();
        factory.latest().ready();
      });
    },
    send: async (event: unknown) => {
      // The frame is handled within act, and the timer turn after it lets the cache's notices
      // reach the screen, so tests can read the outcome at once.
      await act(async () => factory.latest().frame(event));
      await drawn();
    },
  };
}

/**
 * Builds a stream event holding the message and the summary of its conversation. Farmer 17 and
 * expert 3 are fixed, so conversations differ by chatId alone. The summary's time, 10:00:00, is
 * what the list test later looks for as "10:00".
 */
const live = (id: number, chatId: number, senderId: number, content: string) => ({
  type: 'message',
  message: { id, chat_id: chatId, sender_id: senderId, content, created_at: '03 Mar, 10:00' },
  chat: {
    id: chatId,
    user_id: 17,
    expert_id: 3,
    last_message: content,
    last_msg_time: '2026-03-03 10:00:00',
  },
});

/**
 * The texts in tree order, which is newest first because the list is inverted: ["Je vous écoute",
 * "Bonjour"] means that "Bonjour" is older and drawn higher up.
 */
const bubbles = () =>
  // a bubble's first text is its message; the time under it comes after
  screen
    .getAllByTestId(/^bubble-/)
    .map((b) => within(b).getAllByText(/./)[0].props.children as string);

describe('ChatRoomPage with the live stream', () => {
  const m1 = { id: 1, chat_id: 5, sender_id: 17, content: 'Bonjour' };

  // The same as renderRoom with a stream added. The stream goes into the store before rendering,
  // because the screen starts listening as soon as it is drawn.
  async function renderLiveRoom(params: ChatRoomParams, http: ReturnType<typeof fakeHttp>) {
    const store = createStore();
    store.set(apiClient, http as unknown as AxiosInstance);
    const stream = liveStream(store);
    const view = await renderScreen(ChatRoomPage, {
      store,
      route: 'ChatRoom',
      params,
      languageCode: 'fr',
    });
    return { ...view, stream };
  }

  test("the other's messages appear as written, each once; the own one is not doubled by its reload", async () => {
    const http = fakeHttp(async () => ({ status: 200, data: [m1] }));
    const { stream, queryClient } = await renderLiveRoom({ ...newChat, chatId: 5 }, http);
    expect(screen.getByLabelText('Mises à jour en direct suspendues')).toBeOnTheScreen();
    // The first load is finished before the stream connects, so the load made on connecting is a
    // separate one and the count of two is exact.
    await settled(queryClient);
    await stream.connect();
    await settled(queryClient);
    expect(screen.getByLabelText('En direct')).toBeOnTheScreen();
    // connected after the first load: loaded once more for what came in between
    expect(http.get).toHaveBeenCalledTimes(2);
    expect(stream.factory.latest().sent).toEqual([{ type: 'auth', token: 'session-token' }]);

    // Message 2 comes twice with the same id, and message 9 belongs to chat 6 while this room is
    // chat 5. getByText fails on two matches, so finding the photo text also proves that it was
    // drawn once.
    await stream.send(live(2, 5, 3, 'Envoyez une photo'));
    await stream.send(live(2, 5, 3, 'Envoyez une photo'));
    await stream.send(live(9, 6, 3, 'Autre conversation'));
    expect(screen.getByText('Envoyez une photo')).toBeOnTheScreen();
    expect(screen.queryByText('Autre conversation')).toBeNull();
    expect(screen.getAllByTestId(/^bubble-/).map((b) => b.props.testID)).toEqual([
      'bubble-theirs',
      'bubble-mine',
    ]);

    // own message: the reload after the send lists it, then its event arrives
    const own = { id: 3, chat_id: 5, sender_id: 17, content: 'Voici la photo' };
    http.get.mockImplementation(async () => ({
      status: 200,
      data: [m1, { id: 2, chat_id: 5, sender_id: 3, content: 'Envoyez une photo' }, own],
    }));
    await fireEvent.changeText(
      screen.getByPlaceholderText('Écrivez votre message...'),
      'Voici la photo',
    );
    await fireEvent.press(screen.getByLabelText('Envoyer'));
    await settled(queryClient);
    expect(screen.getByText('Voici la photo')).toBeOnTheScreen();
    await stream.send(live(3, 5, 17, 'Voici la photo'));
    expect(screen.getAllByText('Voici la photo')).toHaveLength(1);
    // Messages 1, 2 and 3 were all in the last load, and 2 and 3 came by the stream as well, yet
    // each has a single bubble.
    expect(screen.getAllByTestId(/^bubble-/)).toHaveLength(3);

    // the stream drops: the dot says so, and the room behaves as without it
    await act(async () => stream.factory.latest().drop(1006));
    // Close code 1006 stands for a connection that ended without a close frame, a loss and not a
    // chosen end.
    expect(screen.getByLabelText('Mises à jour en direct suspendues')).toBeOnTheScreen();
  });

  test('a reply that comes live while the load is under way is kept when the load lands', async () => {
    // Held open so that live message 2 arrives first. The answer that lands afterwards holds
    // message 1 alone, so a load that simply replaced the list would lose the live one.
    const load = deferred<Answer>();
    const http = fakeHttp(() => load.promise);
    const { stream, queryClient } = await renderLiveRoom({ ...newChat, chatId: 5 }, http);
    await stream.connect();
    await stream.send(live(2, 5, 3, 'Déjà là ?'));
    await act(async () => load.resolve({ status: 200, data: [m1] }));
    await settled(queryClient);
    expect(screen.getByText('Bonjour')).toBeOnTheScreen();
    expect(screen.getByText('Déjà là ?')).toBeOnTheScreen();
  });

  test('a new conversation takes live messages once the first send gave its number', async () => {
    const http = fakeHttp(
      async () => ({
        status: 200,
        data: [{ id: 1, chat_id: 44, sender_id: 17, content: 'Bonjour' }],
      }),
      jest.fn(async () => ({ status: 201, data: { chat_id: 44 } })),
    );
    const { stream, queryClient } = await renderLiveRoom(newChat, http);
    await stream.connect();
    expect(http.get).not.toHaveBeenCalled();
    // The room has no number yet and cannot know that chat 44 will be its own, so the event must
    // not be drawn.
    await stream.send(live(1, 44, 17, 'Bonjour'));
    expect(screen.queryByText('Bonjour')).toBeNull();

    await fireEvent.changeText(screen.getByPlaceholderText('Écrivez votre message...'), 'Bonjour');
    await fireEvent.press(screen.getByLabelText('Envoyer'));
    await settled(queryClient);
    // The send has answered with chat number 44, so an event for 44 now belongs here. "Bonjour" is
    // in the list through the load after the send; its own event came too early to count.
    await stream.send(live(2, 44, 3, 'Je vous écoute'));
    expect(bubbles()).toEqual(['Je vous écoute', 'Bonjour']);
  });

  test('a covered room hears nothing, and loads once when it is in front again', async () => {
    const http = fakeHttp(async () => ({ status: 200, data: [m1] }));
    const { stream, navigation, queryClient } = await renderLiveRoom(
      { ...newChat, chatId: 5 },
      http,
    );
    await settled(queryClient);
    await stream.connect();
    await settled(queryClient);
    // One load for the opening and one for the connection. The load after the return is counted
    // from here.
    expect(http.get).toHaveBeenCalledTimes(2);
    await act(async () => navigation.navigate('Profile'));
    // the last listener left: the stream closed
    await waitFor(() => expect(stream.factory.latest().closedWith).toBe(1000));
    // This message is placed in the load's answer and not sent as an event, so it can show only if
    // the room loads again on its return.
    http.get.mockImplementation(async () => ({
      status: 200,
      data: [m1, { id: 2, chat_id: 5, sender_id: 3, content: 'Pendant ce temps' }],
    }));
    await act(async () => navigation.goBack());
    await settled(queryClient);
    // The test does not accept a connection again after the return, so the third load is due to
    // the room coming back to the front and not to the stream.
    expect(http.get).toHaveBeenCalledTimes(3);
    expect(screen.getByText('Pendant ce temps')).toBeOnTheScreen();
  });
});

describe('ChatListPage with the live stream', () => {
  /** The expert's conversation list over `answer`, with a live stream to drive. */
  async function openLiveList(answer: Parameters<typeof fakeHttp>[0]) {
    const store = createStore();
    const http = fakeHttp(answer);
    store.set(apiClient, http as unknown as AxiosInstance);
    store.set(authServiceProvider, {
      getCurrentUser: async () => expertUser,
    } as unknown as AuthService);
    const stream = liveStream(store);
    const { queryClient } = await renderScreen(ChatListPage, {
      store,
      route: '/messages',
      languageCode: 'fr',
      screens: { ChatRoom: () => null },
    });
    return { http, stream, queryClient };
  }

  test('a message heard while the list loads again is not undone by the load landing', async () => {
    const load = deferred<Answer>();
    // Serves both the first load and the late one. Conversation 12 stands second in it without a
    // last message, so the live text cannot have come from this answer.
    const stale = { status: 200, data: [aConversation({ id: 13 }), conversation] };
    const { http, stream, queryClient } = await openLiveList(async () => stale);
    // Both rows read "Amina", as conversation 13 changes just the id; a query for a single match
    // would fail here.
    await screen.findAllByText('Amina');
    // the catch-up load after the stream comes up stays under way
    http.get.mockImplementation(() => load.promise);
    await stream.connect();
    await stream.send(live(7, 12, 8, 'Arrivé pendant le chargement'));
    expect(screen.getByText('Arrivé pendant le chargement')).toBeOnTheScreen();
    // its answer was read before that message was stored
    await act(async () => load.resolve(stale));
    await settled(queryClient);
    expect(screen.getByText('Arrivé pendant le chargement')).toBeOnTheScreen();
    // The first load and the catch-up one. The live message neither added a request nor made the
    // held load start over.
    expect(http.get).toHaveBeenCalledTimes(2);
  });

  // Conversation 13 with farmer 9. Placed ahead of conversation 12 in the answer, it gives Amina's
  // row something to move above.
  const other = aConversation({ id: 13, user_id: 9, user_name: 'Baraka', last_message: 'Salut' });

  test('a message moves its conversation to the top with its text and time; an unknown one reloads', async () => {
    const { http, stream, queryClient } = await openLiveList(async () => ({
      status: 200,
      data: [other, conversation],
    }));
    expect(await screen.findByText('Baraka')).toBeOnTheScreen();
    await stream.connect();
    await settled(queryClient);
    expect(screen.getByLabelText('En direct')).toBeOnTheScreen();
    // Taken after the load that connecting causes has settled. The same count after the next event
    // shows that the row moved without a request.
    const loads = http.get.mock.calls.length;

    await stream.send(live(7, 12, 8, 'Les feuilles jaunissent'));
    expect(screen.getByText('Les feuilles jaunissent')).toBeOnTheScreen();
    expect(screen.getByText('10:00')).toBeOnTheScreen();
    // Matching both names at once returns them in tree order, which is the order of the rows; the
    // load had put Baraka first.
    const names = screen.getAllByText(/^(Amina|Baraka)$/).map((t) => t.props.children);
    expect(names).toEqual(['Amina', 'Baraka']);
    expect(http.get).toHaveBeenCalledTimes(loads);

    // Conversation 14 is not in the list that is held, and its event carries ids but no name.
    // "Zawadi" can therefore come only from a load, the single extra request counted at the end.
    http.get.mockImplementation(async () => ({
      status: 200,
      data: [
        aConversation({ id: 14, user_name: 'Zawadi', last_message: 'Nouveau' }),
        conversation,
        other,
      ],
    }));
    await stream.send(live(8, 14, 11, 'Nouveau'));
    await settled(queryClient);
    expect(screen.getByText('Zawadi')).toBeOnTheScreen();
    expect(http.get).toHaveBeenCalledTimes(loads + 1);
  });
});
