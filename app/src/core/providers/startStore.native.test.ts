/** @jest-environment node */
import { memoryPreferences } from '@/core/platform/preferences/typedPreferences';
import { FakeSecureStore } from '../../../test/fakes/fakeSecureStore';
import { startStubBackend, type StubBackend } from '../../../test/backend/stubBackend';
import { testQueryClient } from '../../../test/queryClient';
import { apiClient, backendBaseUrlProvider } from './backendProviders';
import { logProvider, preferencesProvider, secureStoreProvider } from './platformProviders';
import { queryClientProvider } from './queryProviders';
import { currentUserProvider, sessionProvider, sessionRefusals } from './sessionProviders';
import { createStartStore } from './startStore';

// A phone's store is made before the session's providers are evaluated; it follows what the
// backend client sees once they are in, as a store made with them does.

let stub: StubBackend;
beforeAll(async () => {
  stub = await startStubBackend();
});
afterAll(() => stub.close());

/**
 * Returns a phone's store whose session has been read as user 7. `createStartStore` hands the
 * store back before its import has settled and offers nothing to wait on, so the binding has to be
 * in place by the time the backend's answer arrives.
 */
async function phone() {
  const preferences = memoryPreferences();
  const secureStore = new FakeSecureStore();
  await preferences.setString('user_id', '7');
  await preferences.setString('username', 'Amina');
  await secureStore.set('jwt_token', 'token-7');
  const store = createStartStore();
  store.set(preferencesProvider, preferences);
  store.set(secureStoreProvider, secureStore);
  store.set(backendBaseUrlProvider, stub.base);
  // A function value is taken for an updater twice (by the atom and by its inner atom).
  store.set(logProvider, () => () => () => undefined);
  store.set(queryClientProvider, testQueryClient());
  // Reads the session up front, so the tests start from a signed-in user and a later `null` or new
  // token is a real change.
  expect((await store.get(sessionProvider))?.id).toBe('7');
  return { store, secureStore };
}

test('a refused token ends the session and is counted for the person to be told', async () => {
  const { store, secureStore } = await phone();
  stub.reply = (_req, res) => {
    res.writeHead(401, {
      'content-type': 'application/json',
      'www-authenticate': 'Bearer error="invalid_token"',
    });
    res.end('{"message":"expired"}');
  };
  await expect(store.get(apiClient).get('/chat/get_chats.php')).rejects.toThrow();
  expect(store.get(currentUserProvider)).toBeNull();
  // The count lives in the store and starts at 0, so a new store per test makes this exactly the
  // one refusal above. `events.rejected` ends the session first and then adds 1.
  expect(store.get(sessionRefusals)).toBe(1);
  expect(await secureStore.get('jwt_token')).toBeNull();
});

test('a renewed token becomes the session token', async () => {
  const { store } = await phone();
  stub.reply = (_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json', 'x-session-token': 'token-7b' });
    res.end('{}');
  };
  // The header reaches the session through `events.renewed`, which starts `sessionRenewed` and
  // does not wait for it.
  await store.get(apiClient).get('/chat/get_chats.php');
  // Lets that pending update finish its own await on the session; without this turn the read below
  // could still give `token-7`.
  await Promise.resolve();
  expect((await store.get(sessionProvider))?.token).toBe('token-7b');
});
