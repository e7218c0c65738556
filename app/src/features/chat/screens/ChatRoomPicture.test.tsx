/*
 * Tests the conversation screen through what the user sees and presses, with a fake HTTP client,
 * upload service and picture store put into a jotai store. The first group opens a room with a
 * prepared text and picture and follows the send: upload, post, then the list loaded again. The
 * last test opens an existing conversation and checks the pictures in its messages.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { QueryClient } from '@tanstack/react-query';
import { createStore } from 'jotai';
import type { AxiosInstance } from 'axios';
import type { ChatRoomParams } from '@/core/navigation/types';
import { apiClient } from '@/core/providers/backendProviders';
import { communityServiceProvider } from '@/core/providers/communityProviders';
import { pictureStoreProvider } from '@/core/providers/scanProviders';
import type { CommunityService } from '@/services/communityService';
import { FakePictureStore } from '../../../../test/fakes/cameraFakes';
import { renderScreen } from '../../../../test/renderScreen';
import { ChatRoomPage } from './ChatRoomPage';

/**
 * What the fake upload answers; the tests look for the same address in the posted image_url.
 */
const PICTURE_URL = 'http://127.0.0.1:8080/uploads/0123456789abcdef0123456789abcdef.jpg';
const DRAFT_TEXT = 'Bonjour, pourriez-vous vérifier ce diagnostic ?';

/**
 * Chat id 0 stands for a conversation that does not exist yet. The current user is also the
 * farmer, 17, so the posted body must carry user_id 17 and expert_id 3.
 */
const withDraft: ChatRoomParams = {
  chatId: 0,
  currentUserId: 17,
  farmerId: 17,
  expertId: 3,
  peerName: 'Dr Kofi',
  draft: { imagePath: 'opfs:scan-1.jpg', text: DRAFT_TEXT },
};

/** Until nothing loads or sends any more, and the screen has drawn the outcome. */
async function settled(client: QueryClient) {
  // Adding the two counters waits for both: the send itself and any loading of messages that
  // follows it.
  await waitFor(() => expect(client.isFetching() + client.isMutating()).toBe(0));
  // TanStack Query tells its observers in a later timer turn, so the counters can reach 0 before
  // the screen is drawn. One more turn inside act lets those updates land.
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
}

/**
 * Builds a new store and new fakes for each call, so no test sees another's messages. The input is
 * looked up once and its props read again later, while the send button is looked up at each press.
 */
async function renderRoom(params: ChatRoomParams, uploadImage: () => Promise<string | null>) {
  const store = createStore();
  // Shared by get and post: what a send adds here is in the answer to the next load.
  const messages: Record<string, unknown>[] = [];
  const http = {
    get: jest.fn(async () => ({ status: 200, data: messages })),
    post: jest.fn(async (_url: string, body: Record<string, unknown>) => {
      // The first message gets id 1. Sender 17 makes it the user's own, and the body's content and
      // image_url are what the bubble later shows.
      messages.push({ id: messages.length + 1, sender_id: 17, ...body });
      return { status: 201, data: { chat_id: 44 } };
    }),
  };
  const community = { uploadImage: jest.fn(uploadImage) };
  // The fakes must be in the store before the screen is rendered, because the page reads them
  // while drawing.
  store.set(apiClient, http as unknown as AxiosInstance);
  store.set(communityServiceProvider, community as unknown as CommunityService);
  store.set(pictureStoreProvider, new FakePictureStore().put('opfs:scan-1.jpg'));
  const { queryClient } = await renderScreen(ChatRoomPage, {
    store,
    route: 'ChatRoom',
    params,
    languageCode: 'fr',
  });
  const input = screen.getByPlaceholderText('Écrivez votre message...');
  const send = () => fireEvent.press(screen.getByLabelText('Envoyer'));
  return { http, community, input, send, queryClient };
}

describe('ChatRoomPage with a prepared message', () => {
  test('shows it ready; send uploads the picture, then sends the text with its address', async () => {
    const { http, community, input, send, queryClient } = await renderRoom(
      withDraft,
      async () => PICTURE_URL,
    );
    expect(input.props.value).toBe(DRAFT_TEXT);
    expect(screen.getByTestId('draft-picture')).toBeOnTheScreen();
    // Opening the room with a draft must not send it; only the press below does.
    expect(http.post).not.toHaveBeenCalled();

    await send();
    await settled(queryClient);
    expect(community.uploadImage).toHaveBeenCalledWith({ path: 'opfs:scan-1.jpg' });
    expect(http.post).toHaveBeenCalledWith('/chat/send_message.php', {
      user_id: 17,
      expert_id: 3,
      content: DRAFT_TEXT,
      image_url: PICTURE_URL,
      client_message_id: expect.any(String),
    });
    // the sent message is listed with its picture; the draft is gone
    expect(await screen.findByTestId('message-picture')).toBeOnTheScreen();
    expect(screen.getByText(DRAFT_TEXT)).toBeOnTheScreen();
    expect(screen.queryByTestId('draft-picture')).toBeNull();
    expect(input.props.value).toBe('');
  });

  test('a failed upload sends nothing and keeps the draft, with a message bar', async () => {
    // A null answer is how the upload reports failure. The hook then shows the message bar and
    // returns before it clears the text or the picture.
    const { http, input, send, queryClient } = await renderRoom(withDraft, async () => null);
    await send();
    await settled(queryClient);
    expect(
      await screen.findByText("La photo n'a pas pu être envoyée. Veuillez réessayer."),
    ).toBeOnTheScreen();
    expect(http.post).not.toHaveBeenCalled();
    expect(input.props.value).toBe(DRAFT_TEXT);
    expect(screen.getByTestId('draft-picture')).toBeOnTheScreen();
  });

  test('a second press while the picture uploads sends nothing twice', async () => {
    // Starts as a function that does nothing and is replaced by the promise's resolve once the
    // upload begins, so the test decides when the upload ends.
    let finish: (url: string) => void = () => undefined;
    const { http, community, send, queryClient } = await renderRoom(
      withDraft,
      () => new Promise<string>((resolve) => (finish = resolve)),
    );
    await send();
    // The first send is still waiting for its upload here, so this press must be dropped.
    await send();
    await act(async () => finish(PICTURE_URL));
    await settled(queryClient);
    expect(community.uploadImage).toHaveBeenCalledTimes(1);
    expect(http.post).toHaveBeenCalledTimes(1);
  });

  test('with the picture removed, the text goes alone and nothing is uploaded', async () => {
    const { http, community, send, queryClient } = await renderRoom(
      withDraft,
      async () => PICTURE_URL,
    );
    await fireEvent.press(screen.getByLabelText('Retirer la photo'));
    expect(screen.queryByTestId('draft-picture')).toBeNull();
    await send();
    await settled(queryClient);
    expect(community.uploadImage).not.toHaveBeenCalled();
    // The expected body has no image_url, so a call that carried an address would not match.
    expect(http.post).toHaveBeenCalledWith('/chat/send_message.php', {
      user_id: 17,
      expert_id: 3,
      content: DRAFT_TEXT,
      client_message_id: expect.any(String),
    });
  });
});

// Opens conversation 5 with two messages already there and no draft. Only the first has an
// address, so exactly one picture may appear; the null one must give none.
test("a message's picture stands above its text and opens full screen on tap", async () => {
  const store = createStore();
  const http = {
    get: jest.fn(async () => ({
      status: 200,
      data: [
        { id: 1, sender_id: 17, content: 'Voici la feuille', image_url: PICTURE_URL },
        { id: 2, sender_id: 3, content: 'Merci', image_url: null },
      ],
    })),
    post: jest.fn(),
  };
  store.set(apiClient, http as unknown as AxiosInstance);
  await renderScreen(ChatRoomPage, {
    store,
    route: 'ChatRoom',
    params: { ...withDraft, chatId: 5, draft: undefined },
    languageCode: 'fr',
  });
  // The messages arrive after the first draw, so this waits for one of them; the checks after it
  // look at once.
  expect(await screen.findByText('Merci')).toBeOnTheScreen();
  expect(screen.getAllByTestId('message-picture')).toHaveLength(1);
  expect(screen.queryByTestId('draft-picture')).toBeNull();
  expect(screen.queryByTestId('full-image')).toBeNull();

  await fireEvent.press(screen.getByLabelText('Afficher la photo en plein écran'));
  expect(screen.getByTestId('full-image')).toBeOnTheScreen();
  await fireEvent.press(screen.getByLabelText('Fermer la photo'));
  expect(screen.queryByTestId('full-image')).toBeNull();
});
