import {
  persistQueryClientRestore,
  persistQueryClientSave,
} from '@tanstack/react-query-persist-client';
import { createStore } from 'jotai';
import { memoryPreferences } from '@/core/platform/preferences/typedPreferences';
import { testQueryClient } from '../../../test/queryClient';
import { preferencesProvider } from './platformProviders';
import { FakeSecureStore } from '../../../test/fakes/fakeSecureStore';
import {
  KEPT_ROWS,
  QUERY_CACHE_KEY,
  QUERY_CACHE_VERSION,
  VISITOR,
  boundedClient,
  keptQueries,
  preferencesPersister,
  queryPersisterProvider,
  storedAccount,
  utf8Length,
} from './queryPersistence';
import { queryClientProvider } from './queryProviders';
import { sessionEnded } from './sessionProviders';

/** Lets a write the persister holds back go out. */
const written = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

const messages = Array.from({ length: KEPT_ROWS + 10 }, (_, i) => ({ id: i, content: `m${i}` }));

/** A persister writing at once, for the account `who()` names when it reads or writes. */
function persisterFor(
  preferences: ReturnType<typeof memoryPreferences>,
  who: () => string = () => 'user:8',
) {
  return preferencesPersister(preferences, { account: async () => who(), throttleMs: 0 });
}

async function keptThenRestarted() {
  const preferences = memoryPreferences();
  const persister = persisterFor(preferences);
  const before = testQueryClient();
  before.setQueryData(['community', 'posts'], [{ id: 7, content: 'Mes tomates' }]);
  before.setQueryData(['experts', 'list'], [{ id: 1, name: 'Kofi' }]);
  before.setQueryData(['chat', 'messages', 5], messages);
  before.setQueryData(['chat', 'unsent', 8, 3], [{ localId: 'a', content: 'Bonjour' }]);
  before.setQueryData(['community', 'comments', '7'], [{ content: 'Bien' }]);
  before.setQueryData(['scans', 'history'], { scans: [] });
  const feedReadAt = before.getQueryState(['community', 'posts'])?.dataUpdatedAt;
  await persistQueryClientSave({
    queryClient: before,
    persister,
    buster: QUERY_CACHE_VERSION,
    dehydrateOptions: keptQueries,
  });
  await written();
  // a new start: a new cache, filled from what was kept
  const after = testQueryClient();
  await persistQueryClientRestore({
    queryClient: after,
    persister,
    buster: QUERY_CACHE_VERSION,
    maxAge: Infinity,
  });
  return { preferences, after, feedReadAt };
}

describe('the query cache kept on the phone', () => {
  test('after a restart the feed, experts, messages and unsent ones are back, with their age', async () => {
    const { after, feedReadAt } = await keptThenRestarted();
    expect(after.getQueryData(['community', 'posts'])).toEqual([{ id: 7, content: 'Mes tomates' }]);
    expect(after.getQueryData(['experts', 'list'])).toEqual([{ id: 1, name: 'Kofi' }]);
    expect(after.getQueryData(['chat', 'unsent', 8, 3])).toEqual([
      { localId: 'a', content: 'Bonjour' },
    ]);
    // the read's time comes back with it, for the offline line's age
    expect(after.getQueryState(['community', 'posts'])?.dataUpdatedAt).toBe(feedReadAt);
  });

  test('a conversation keeps its last messages only; what is not listed is not kept', async () => {
    const { after, preferences } = await keptThenRestarted();
    expect(after.getQueryData(['chat', 'messages', 5])).toEqual(messages.slice(-KEPT_ROWS));
    expect(after.getQueryData(['community', 'comments', '7'])).toBeUndefined();
    expect(after.getQueryData(['scans', 'history'])).toBeUndefined();
    expect(await preferences.getString(QUERY_CACHE_KEY)).not.toContain('m0"');
  });

  test('a cache of another version is dropped', async () => {
    const { preferences } = await keptThenRestarted();
    const fresh = testQueryClient();
    await persistQueryClientRestore({
      queryClient: fresh,
      persister: persisterFor(preferences),
      buster: 'another',
      maxAge: Infinity,
    });
    expect(fresh.getQueryData(['community', 'posts'])).toBeUndefined();
  });

  test('the end of a session empties it, a write still waiting included', async () => {
    const preferences = memoryPreferences();
    const store = createStore();
    store.set(preferencesProvider, preferences);
    store.set(queryClientProvider, testQueryClient());
    const persister = persisterFor(preferences);
    store.set(queryPersisterProvider, persister);
    const client = store.get(queryClientProvider);
    client.setQueryData(['community', 'posts'], [{ id: 7 }]);
    await persistQueryClientSave({ queryClient: client, persister, dehydrateOptions: keptQueries });
    await written();
    expect(await preferences.getString(QUERY_CACHE_KEY)).toContain('"posts"');
    // a write asked for just before the sign-out never lands
    await persistQueryClientSave({ queryClient: client, persister, dehydrateOptions: keptQueries });
    store.set(sessionEnded);
    await written();
    expect(await preferences.getString(QUERY_CACHE_KEY)).toBeNull();
  });

  test('kept for one account: another account, or a visitor, starts with nothing of it', async () => {
    const preferences = memoryPreferences();
    let who = 'user:8';
    const persister = persisterFor(preferences, () => who);
    const client = testQueryClient();
    client.setQueryData(['chat', 'conversations'], [{ id: 12, last_message: 'Arrosez le soir' }]);
    await persistQueryClientSave({ queryClient: client, persister, dehydrateOptions: keptQueries });
    await written();
    const restoredAs = async (account: string) => {
      who = account;
      const fresh = testQueryClient();
      await persistQueryClientRestore({ queryClient: fresh, persister, maxAge: Infinity });
      return fresh.getQueryData(['chat', 'conversations']);
    };
    expect(await restoredAs('user:9')).toBeUndefined();
    expect(await restoredAs(VISITOR)).toBeUndefined();
    expect(await restoredAs('user:8')).toEqual([{ id: 12, last_message: 'Arrosez le soir' }]);
  });

  test('the account is the stored session: its id with its token, else the visitor', async () => {
    const preferences = memoryPreferences();
    const secureStore = new FakeSecureStore();
    const account = storedAccount(preferences, secureStore);
    await preferences.setString('user_id', '8');
    expect(await account()).toBe(VISITOR); // an id left without a token is no session
    await secureStore.set('jwt_token', 'token-8');
    expect(await account()).toBe('user:8');
  });

  test('sign-out empties the kept cache and the shown one; the next start finds nothing', async () => {
    const preferences = memoryPreferences();
    const secureStore = new FakeSecureStore();
    await preferences.setString('user_id', '8');
    await secureStore.set('jwt_token', 'token-8');
    const account = storedAccount(preferences, secureStore);
    const persister = preferencesPersister(preferences, { account, throttleMs: 0 });
    const store = createStore();
    store.set(queryClientProvider, testQueryClient());
    store.set(queryPersisterProvider, persister);
    const client = store.get(queryClientProvider);
    client.setQueryData(['admin', 'users'], [{ id: 3, username: 'Kofi' }]);
    await persistQueryClientSave({ queryClient: client, persister, dehydrateOptions: keptQueries });
    await written();
    // signing out: the session's storage goes, then the session ends here
    await secureStore.remove('jwt_token');
    await preferences.remove('user_id');
    store.set(sessionEnded);
    await written();
    expect(await preferences.getString(QUERY_CACHE_KEY)).toBeNull();
    expect(client.getQueryData(['admin', 'users'])).toBeUndefined();
    // the same account signing in again starts from the network too
    await preferences.setString('user_id', '8');
    await secureStore.set('jwt_token', 'token-8b');
    const next = testQueryClient();
    await persistQueryClientRestore({ queryClient: next, persister, maxAge: Infinity });
    expect(next.getQueryData(['admin', 'users'])).toBeUndefined();
  });
});

describe('the bound on the kept cache', () => {
  const rows = (n: number, text: string) =>
    Array.from({ length: n }, (_, i) => ({ id: i, content: `${text} ${i}` }));

  /** A dehydrated cache of these queries, read in this order (the first read longest ago). */
  function dehydrated(keys: unknown[][], rowsEach = 40) {
    const client = testQueryClient();
    keys.forEach((key, i) => {
      client.setQueryData(key, key[1] === 'unsent' ? rows(2, 'Non envoyé') : rows(rowsEach, 'é'), {
        updatedAt: 1_000 + i,
      });
    });
    let persisted: unknown;
    return persistQueryClientSave({
      queryClient: client,
      persister: {
        persistClient: (c) => void (persisted = c),
        restoreClient: async () => undefined,
        removeClient: async () => undefined,
      },
      dehydrateOptions: keptQueries,
    }).then(() => persisted as Parameters<typeof boundedClient>[0]);
  }

  const keysOf = (client: Parameters<typeof boundedClient>[0]) =>
    client.clientState.queries.map((q) => q.queryKey);

  test('over its bytes, the least important go first, the oldest read first; unsent ones stay', async () => {
    const client = await dehydrated([
      ['chat', 'unsent', 8, 3],
      ['community', 'posts'],
      ['chat', 'messages', 5],
      ['experts', 'list'],
      ['chat', 'messages', 6],
      ['admin', 'logs'],
      ['chat', 'conversations'],
    ]);
    const whole = utf8Length(JSON.stringify({ account: VISITOR, client }));
    const one = utf8Length(JSON.stringify(client.clientState.queries[1]));
    // room for all but about two lists: the admin log, then the conversation read longest ago
    const bounded = boundedClient(client, whole - one - 10);
    expect(keysOf(bounded)).toEqual([
      ['chat', 'unsent', 8, 3],
      ['community', 'posts'],
      ['experts', 'list'],
      ['chat', 'messages', 6],
      ['chat', 'conversations'],
    ]);
    expect(utf8Length(JSON.stringify({ account: VISITOR, client: bounded }))).toBeLessThanOrEqual(
      whole - one - 10,
    );
    // under its bound nothing goes
    expect(keysOf(boundedClient(client, whole))).toEqual(keysOf(client));
  });

  test('what the persister writes stays within its bytes', async () => {
    const preferences = memoryPreferences();
    const persister = preferencesPersister(preferences, {
      account: async () => 'user:8',
      throttleMs: 0,
      maxBytes: 8 * 1024,
    });
    const client = testQueryClient();
    for (let chat = 1; chat <= 20; chat++) {
      client.setQueryData(['chat', 'messages', chat], rows(KEPT_ROWS, 'Habari za shamba'));
    }
    await persistQueryClientSave({ queryClient: client, persister, dehydrateOptions: keptQueries });
    await written();
    const text = (await preferences.getString(QUERY_CACHE_KEY))!;
    expect(utf8Length(text)).toBeLessThanOrEqual(8 * 1024);
    // the newest conversations are the ones kept
    const kept = (JSON.parse(text) as { client: Parameters<typeof keysOf>[0] }).client;
    expect(keysOf(kept).length).toBeGreaterThan(0);
    expect(keysOf(kept).at(-1)).toEqual(['chat', 'messages', 20]);
  });

  test.each([
    ['plain', 'abc', 3],
    ['accents', 'é', 2],
    ['a three-byte letter', '€', 3],
    ['an emoji', '🌱', 4],
  ])('counts UTF-8 bytes: %s', (_name, text, bytes) => expect(utf8Length(text)).toBe(bytes));
});
