// A session the backend refuses (signed out elsewhere, the account changed) ends here too: the
// person is told so, the login screen opens over where they were, and a sign-in brings them back.
import { fireEvent, screen } from '@testing-library/react-native';
import type { AxiosInstance } from 'axios';
import { createStore } from 'jotai';
import {
  apiClient,
  authServiceProvider,
  sessionEventsProvider,
} from '@/core/providers/backendProviders';
import { LoginPage } from '@/features/auth/screens/LoginPage';
import { ChatListPage } from '@/features/chat/screens/ChatListPage';
import type { AuthService, CurrentUser } from '@/services/authService';
import { statusFailure } from '../test/fakes/axiosFailures';
import { renderScreen } from '../test/renderScreen';
import { aConversation } from '../test/fakes/conversations';

jest.mock('@gorhom/bottom-sheet', () => require('@gorhom/bottom-sheet/mock'));

const amina: CurrentUser = {
  id: '8',
  username: 'Amina',
  email: 'amina@example.com',
  avatar_url: null,
  role: 'user',
  token: 'token-8',
};

const conversation = aConversation({ last_message: 'Arrosez le soir' });

test('a refused session says so, opens the login screen, and a sign-in goes back', async () => {
  // the device's stored session, as the sign-in flow writes it and a refusal removes it
  let stored: CurrentUser | null = amina;
  let isRefused = true;
  const store = createStore();
  const auth = {
    getCurrentUser: async () => stored,
    signInWithGoogle: async () => {
      stored = amina;
      return true;
    },
  };
  store.set(authServiceProvider, auth as unknown as AuthService);
  const http = {
    // as the shared client does: the refusal is reported (and the session ended) before the
    // request fails
    get: jest.fn(async () => {
      if (!isRefused) return { status: 200, data: [conversation] };
      isRefused = false;
      stored = null;
      store.get(sessionEventsProvider).rejected();
      throw statusFailure(401, 'invalid token');
    }),
    post: jest.fn(),
  };
  store.set(apiClient, http as unknown as AxiosInstance);
  const page = await renderScreen(ChatListPage, {
    store,
    route: '/messages',
    languageCode: 'fr',
    screens: { '/login': LoginPage },
  });

  expect(await screen.findByText('Votre session a expiré. Reconnectez-vous.')).toBeOnTheScreen();
  expect(await screen.findByText('Continuer avec Google')).toBeOnTheScreen();
  expect(page.routes()).toEqual(['/messages', '/login']);

  await fireEvent.press(screen.getByText('Continuer avec Google'));
  expect(await screen.findByText('Arrosez le soir')).toBeOnTheScreen();
  expect(page.routes()).toEqual(['/messages']);
});
