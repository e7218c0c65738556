/*
 * Checks that a chat event stream ends together with its session, whether the user signs out or
 * the backend refuses the token on an ordinary request. A helper fills a store with fakes, opens a
 * stream over a fake socket and returns the store with the socket factory. Each test then ends the
 * session its own way, expects close code 1000 and lets fake time run on to show that no second
 * socket is made.
 */
import { AxiosError, AxiosHeaders, type AxiosAdapter } from 'axios';
import { createStore } from 'jotai';
import { FakeGoogleSignIn } from '../../test/fakes/fakeGoogleSignIn';
import { memoryPreferences } from '@/core/platform/preferences/typedPreferences';
import { FakeSecureStore } from '../../test/fakes/fakeSecureStore';
import {
  apiClient,
  authServiceProvider,
  backendBaseUrlProvider,
  chatEventsProvider,
  googleSignInProvider,
} from '@/core/providers/backendProviders';
import {
  logProvider,
  preferencesProvider,
  secureStoreProvider,
} from '@/core/providers/platformProviders';
import { JWT_TOKEN_KEY } from '@/services/apiClient';
import { fakeSocketFactory } from '../../test/fakes/fakeChatSocket';
import { ChatEvents } from './chatEvents';

/** The app's store with a signed-in session and an open, accepted stream. */
async function signedInWithStream(adapter: AxiosAdapter) {
  const store = createStore();
  const secureStore = new FakeSecureStore();
  await secureStore.set(JWT_TOKEN_KEY, 'tok-1');
  const preferences = memoryPreferences();
  await preferences.setString('user_id', '8');
  store.set(secureStoreProvider, secureStore);
  store.set(preferencesProvider, preferences);
  // a function value is taken for an updater twice (by the atom and by its inner atom)
  store.set(logProvider, () => () => () => undefined);
  store.set(googleSignInProvider, new FakeGoogleSignIn());
  store.set(backendBaseUrlProvider, 'http://127.0.0.1:9/plant/api');
  const factory = fakeSocketFactory();
  store.set(
    chatEventsProvider,
    new ChatEvents({
      backendBaseUrl: 'http://127.0.0.1:9/plant/api',
      getToken: () => secureStore.get(JWT_TOKEN_KEY),
      log: () => undefined,
      createSocket: factory.create,
    }),
  );
  // Replaces only the transport of the client, so its interceptors still run on whatever the
  // test's adapter answers or throws.
  store.get(apiClient).defaults.adapter = adapter;
  store.get(chatEventsProvider).subscribe({});
  // Lets the pending promises settle, among them the asynchronous token read, so that a socket
  // exists when latest() is asked for it.
  await jest.advanceTimersByTimeAsync(0);
  factory.latest().open();
  factory.latest().ready();
  return { store, factory };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('signing out closes the stream, and it does not come back', async () => {
  const { store, factory } = await signedInWithStream(async (config) => ({
    status: 200,
    statusText: 'OK',
    data: '{}',
    headers: {},
    config,
  }));
  await store.get(authServiceProvider).signOut();
  expect(factory.latest().closedWith).toBe(1000);
  // Two minutes of fake time give a scheduled reconnect the chance to fire; it would show as a
  // second socket.
  await jest.advanceTimersByTimeAsync(120_000);
  expect(factory.sockets).toHaveLength(1);
});

test('a session the backend refuses on a request closes the stream too', async () => {
  const { store, factory } = await signedInWithStream(async (config) => {
    const headers = new AxiosHeaders({ 'www-authenticate': 'Bearer error="invalid_token"' });
    const response = { status: 401, statusText: 'Unauthorized', data: '', headers, config };
    // Axios checks the status inside its built-in adapters, so a custom one has to throw by
    // itself; a returned 401 would count as success.
    throw new AxiosError(
      'Request failed with status code 401',
      'ERR_BAD_REQUEST',
      config,
      null,
      response,
    );
  });
  await expect(store.get(apiClient).get('/chat/get_chats.php')).rejects.toThrow('401');
  expect(factory.latest().closedWith).toBe(1000);
  await jest.advanceTimersByTimeAsync(120_000);
  expect(factory.sockets).toHaveLength(1);
});
