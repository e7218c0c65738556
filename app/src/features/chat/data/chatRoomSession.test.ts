/** @jest-environment node */
import type { AxiosInstance } from 'axios';
import { FakeSecureStore } from '../../../../test/fakes/fakeSecureStore';
import { createApiClient, JWT_TOKEN_KEY } from '@/services/apiClient';
import { startRealBackend, type RealBackend } from '../../../../test/backend/realBackend';
import { ChatApi } from '../api/chatApi';
import { chatRowView, isOwnMessage, sendToConversation } from './chatRoomSession';

let backend: RealBackend;
// Runs once for the whole file, with a minute to start, since Jest's default limit is five
// seconds.
beforeAll(async () => {
  backend = await startRealBackend({
    allowTestSignin: true,
    adminEmails: ['mock.google@verdora.test'],
  });
}, 60_000);
// The optional call covers a start that failed, when `backend` is still undefined.
afterAll(() => backend?.stop());

interface Account {
  id: number;
  http: AxiosInstance;
}

/**
 * Signs in through the given route and gives the account its own client. The token is stored only
 * after the answer, so the sign-in itself goes out with an empty store. A separate store for each
 * account keeps the two sessions apart in one process.
 */
async function signIn(path: string, body: Record<string, string>): Promise<Account> {
  const secureStore = new FakeSecureStore();
  const http = createApiClient({ baseUrl: backend.baseUrl, secureStore });
  const res = await http.post<{ user: { id: number }; token: string }>(path, body);
  await secureStore.set(JWT_TOKEN_KEY, res.data.token);
  return { id: res.data.user.id, http };
}

// Numbers from the backend may come as text, so '5' must match 5. The null sender against user 0
// makes sure a missing number is not turned into 0 and taken for the user's own.
test.each([
  { sender: 5, me: 5, isOwn: true },
  { sender: '5', me: 5, isOwn: true },
  { sender: 7, me: 5, isOwn: false },
  { sender: null, me: 0, isOwn: false },
])('a message from $sender is own for user $me: $isOwn', ({ sender, me, isOwn }) => {
  expect(isOwnMessage({ sender_id: sender }, me)).toBe(isOwn);
});

test.each([
  { last_message: null, last_msg_time: null, lastMessage: null, time: '' },
  {
    last_message: 'Bonjour',
    last_msg_time: '2026-03-03 09:05:41',
    lastMessage: 'Bonjour',
    time: '09:05',
  },
])('a row with last message $last_message shows "$time"', (c) => {
  // User 2 matches `user_id`, so the row is built from the user side; no expert name is given, and
  // the view falls back to an empty one.
  const row = chatRowView({ id: 1, user_id: 2, expert_id: 3, ...c }, 2);
  expect([row.lastMessage, row.time]).toEqual([c.lastMessage, c.time]);
});

test('a first message creates the conversation; each side sees the other and answers in it', async () => {
  const farmer = await signIn('/auth/google_login.php', {
    google_id: 'mock_google_id_12345',
    displayName: 'Amina',
  });
  const expertAccount = await signIn('/auth/apple_login.php', {
    apple_id: 'mock_apple_id_67890',
    displayName: 'Kofi',
  });
  // the Google test identity is an administrator here: it makes the Apple one an expert
  await farmer.http.post('/admin/promote_expert.php', {
    user_id: expertAccount.id,
    name: 'Dr Kofi',
    specialty: 'Agronome',
    country: 'Kenya',
    experience_years: 7,
    photo_url: '',
  });

  const farmerApi = new ChatApi(farmer.http);
  const room = { farmerId: farmer.id, expertId: expertAccount.id };
  // With 0 the send asks the answer for the new conversation's number, which the later steps all
  // use.
  const created = await sendToConversation(farmerApi, room, 0, 'Mes tomates ont des taches');
  // A refused send gives false, which fails here too, as the matcher accepts numbers only.
  expect(created).toBeGreaterThan(0);
  const chatId = Number(created);
  // For an existing conversation the function hands back the number it was given, so this shows
  // only that the send was accepted. The list read next shows where the message went.
  expect(await sendToConversation(farmerApi, room, chatId, 'Photo à suivre')).toBe(chatId);
  const mine = (await farmerApi.getMessages(chatId)) ?? [];
  expect(mine.map((m) => [m.content, isOwnMessage(m, farmer.id)])).toEqual([
    ['Mes tomates ont des taches', true],
    ['Photo à suivre', true],
  ]);

  // the expert's list shows the farmer, the farmer's list the expert
  const expertApi = new ChatApi(expertAccount.http);
  const [seenByExpert] = (await expertApi.getChats()) ?? [];
  const expertRow = chatRowView(seenByExpert, expertAccount.id);
  expect(expertRow.name).toBe('Amina');
  expect(expertRow.lastMessage).toBe('Photo à suivre');
  // Only the shape is checked, because the message is filed while the test runs.
  expect(expertRow.time).toMatch(/^\d\d:\d\d$/);
  const [seenByFarmer] = (await farmerApi.getChats()) ?? [];
  expect(chatRowView(seenByFarmer, farmer.id).name).toBe('Dr Kofi');

  // The arguments the row would open its screen with are used for the expert's reply, so their two
  // sides and number are tried against the backend as well.
  const params = expertRow.open();
  expect(params).toEqual({
    chatId,
    currentUserId: expertAccount.id,
    farmerId: farmer.id,
    expertId: expertAccount.id,
    peerName: 'Amina',
  });
  expect(
    await sendToConversation(expertApi, params, params.chatId, 'Envoyez une photo de la feuille'),
  ).toBe(chatId);
  const thread = (await farmerApi.getMessages(chatId)) ?? [];
  expect(thread.map((m) => isOwnMessage(m, farmer.id))).toEqual([true, true, false]);
  expect(thread.at(-1)?.content).toBe('Envoyez une photo de la feuille');
}, 30_000);
