/** @jest-environment node */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { betterSqliteOpener } from '@/core/platform/sql/betterSqlite';
import { DatabaseService } from '@/services/databaseService';
import { memoryPreferences } from '@/core/platform/preferences/typedPreferences';
import { FakeSecureStore } from '../../../test/fakes/fakeSecureStore';
import { sendJson, startStubBackend, type StubBackend } from '../../../test/backend/stubBackend';
import { testQueryClient } from '../../../test/queryClient';
import { createAppStore } from './appStore';
import { apiClient, backendBaseUrlProvider } from './backendProviders';
import { logProvider, preferencesProvider, secureStoreProvider } from './platformProviders';
import { queryClientProvider } from './queryProviders';
import { databaseServiceProvider } from './scanProviders';
import {
  currentUserProvider,
  sessionEnded,
  sessionProvider,
  sessionStarted,
} from './sessionProviders';

/**
 * One backend serves every test here. `stub.reply` is replaced in place and stays until the next
 * assignment, so a test that calls the backend sets its own reply first.
 */
let stub: StubBackend;
beforeAll(async () => {
  stub = await startStubBackend();
});
afterAll(() => stub.close());

/**
 * Gives each test its own store, storage and query cache. The overrides must be set before the
 * session is read, because `sessionProvider` keeps the result of its first read. The storage
 * objects are returned as well, so a test can change what is stored without the store noticing.
 */
async function device({ signedIn }: { signedIn: boolean }) {
  const preferences = memoryPreferences();
  const secureStore = new FakeSecureStore();
  if (signedIn) await signIn(preferences, secureStore, '7', 'Amina', 'token-7');
  const store = createAppStore();
  store.set(preferencesProvider, preferences);
  store.set(secureStoreProvider, secureStore);
  store.set(backendBaseUrlProvider, stub.base);
  // A function value is taken for an updater twice (by the atom and by its inner atom).
  store.set(logProvider, () => () => () => undefined);
  // The test holds the same client that `sessionStarted` and `sessionEnded` reach through the
  // provider, so it can inspect what they did to the cache.
  const queryClient = testQueryClient();
  store.set(queryClientProvider, queryClient);
  return { store, preferences, secureStore, queryClient };
}

/** What a sign-in flow stores. */
async function signIn(
  preferences: ReturnType<typeof memoryPreferences>,
  secureStore: FakeSecureStore,
  id: string,
  name: string,
  token: string,
) {
  // Writes to storage only. A store that has already read its session goes on showing the old one
  // until `sessionStarted` makes it read again.
  await preferences.setString('user_id', id);
  await preferences.setString('username', name);
  await secureStore.set('jwt_token', token);
}

describe('the session atom', () => {
  test('is read from storage on first use, and is undefined for rendering until then', async () => {
    const { store } = await device({ signedIn: true });
    // This first read starts the storage read, and `unwrap` gives `undefined` while that promise
    // is pending.
    expect(store.get(currentUserProvider)).toBeUndefined();
    expect((await store.get(sessionProvider))?.username).toBe('Amina');
    expect(store.get(currentUserProvider)?.id).toBe('7');
    // With empty storage the session settles to `null`, which means a visitor and differs from the
    // `undefined` of a read still under way.
    expect(await (await device({ signedIn: false })).store.get(sessionProvider)).toBeNull();
  });

  test('a sign-in becomes the session, and what was cached for the visitor is fetched again', async () => {
    const { store, preferences, secureStore, queryClient } = await device({ signedIn: false });
    // Settles the session as a visitor first, so the user seen later can only come from
    // `sessionStarted` and not from a late first read.
    expect(await store.get(sessionProvider)).toBeNull();
    let reads = 0;
    // The query is built straight in the cache and has no observer. `invalidateQueries` refetches
    // active queries only, so this one is marked and stays marked. A watched query would be
    // fetched at once, and its success would clear the flag checked below.
    const feed = queryClient.getQueryCache().build(queryClient, {
      queryKey: ['feed'],
      queryFn: async () => ++reads,
    });
    await feed.fetch();

    await signIn(preferences, secureStore, '9', 'Baraka', 'token-9');
    const user = await store.set(sessionStarted);
    expect(user?.username).toBe('Baraka');
    expect(store.get(currentUserProvider)?.id).toBe('9');
    expect(queryClient.getQueryState(['feed'])?.isInvalidated).toBe(true);
  });

  test('a session ended on the device leaves no cached data of that user', async () => {
    const { store, queryClient } = await device({ signedIn: true });
    queryClient.setQueryData(['conversations'], ['private']);
    // No await is needed: `sessionEnded` sets `null` and `resetQueries` puts the query back to its
    // initial state, without data, in the same call.
    store.set(sessionEnded);
    expect(store.get(currentUserProvider)).toBeNull();
    expect(queryClient.getQueryData(['conversations'])).toBeUndefined();
  });
});

test('the scan history shows the rows of the session in force', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'session-scans-'));
  try {
    const { store, preferences, secureStore } = await device({ signedIn: true });
    // Must come before the provider is first read, since the provider takes
    // `DatabaseService.instance` when it is evaluated.
    const database = await DatabaseService.configureForTests(betterSqliteOpener(dir));
    // watched, as the screens showing scans watch it
    const unwatch = store.sub(databaseServiceProvider, () => undefined);
    // The subscription above keeps the provider mounted, so a change of `sessionAccountProvider`
    // evaluates it again and calls `followAccount`. Unwatched, it would be evaluated again only at
    // its next read, and the account would lag behind the session.
    expect(store.get(databaseServiceProvider)).toBe(database);
    // read at start-up
    await store.get(sessionProvider);
    expect(await database.account).toBe('7');
    store.set(sessionEnded);
    // Nothing reads the provider between the end of the session and this line, so the `null` shows
    // that the change was pushed through the subscription.
    expect(await database.account).toBeNull();
    await signIn(preferences, secureStore, '9', 'Baraka', 'token-9');
    await store.set(sessionStarted);
    expect(await database.account).toBe('9');
    unwatch();
  } finally {
    // Runs even after a failed expectation, and before the directory is removed, so the shared
    // instance is not left configured on a deleted directory.
    await DatabaseService.resetForTests();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

describe('the backend client reports to the session', () => {
  test('a refused token ends the session everywhere', async () => {
    const { store, secureStore, queryClient } = await device({ signedIn: true });
    expect((await store.get(sessionProvider))?.id).toBe('7');
    queryClient.setQueryData(['conversations'], ['private']);
    stub.reply = (_req, res) => {
      res.writeHead(401, {
        'content-type': 'application/json',
        'www-authenticate': 'Bearer error="invalid_token"',
      });
      res.end('{"message":"expired"}');
    };
    // The caller still gets its rejection. The session report runs `sessionEnded` synchronously,
    // so the checks below need no further wait.
    await expect(store.get(apiClient).get('/chat/get_chats.php')).rejects.toThrow();
    expect(store.get(currentUserProvider)).toBeNull();
    expect(queryClient.getQueryData(['conversations'])).toBeUndefined();
    // `sessionEnded` does not touch the secure store, so this checks a separate effect of the
    // refused answer.
    expect(await secureStore.get('jwt_token')).toBeNull();
  });

  test('a renewed token becomes the session token', async () => {
    const { store, secureStore } = await device({ signedIn: true });
    await store.get(sessionProvider);
    stub.reply = (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json', 'x-session-token': 'token-7b' });
      res.end('{}');
    };
    await store.get(apiClient).get('/chat/get_chats.php');
    expect(await secureStore.get('jwt_token')).toBe('token-7b');
    // `sessionRenewed` is started without being awaited and itself awaits the session before
    // setting it. This gives it a turn; otherwise the next read could still find `token-7`.
    await Promise.resolve();
    expect((await store.get(sessionProvider))?.token).toBe('token-7b');
  });

  test('an answer that keeps the session changes nothing', async () => {
    const { store } = await device({ signedIn: true });
    const before = await store.get(sessionProvider);
    stub.reply = (_req, res) => sendJson(res, 200, []);
    await store.get(apiClient).get('/chat/get_chats.php');
    // Compares identity, not content: `sessionRenewed` sets a copy only when the token differs, so
    // even an equal copy would fail here.
    expect(await store.get(sessionProvider)).toBe(before);
  });
});
