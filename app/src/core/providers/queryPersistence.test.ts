/*
 * Runs the persister through TanStack Query's own save and restore, over an in-memory preferences
 * store. keptThenRestarted saves one filled cache and restores it into a new one; the tests then
 * look at what came through, at the stored text, or at a restore under another version. The last
 * test goes through the store's atoms to see that ending a session clears the kept text.
 */
import {
  persistQueryClientRestore,
  persistQueryClientSave,
} from '@tanstack/react-query-persist-client';
import { createStore } from 'jotai';
import { memoryPreferences } from '@/core/platform/preferences/typedPreferences';
import { testQueryClient } from '../../../test/queryClient';
import { preferencesProvider } from './platformProviders';
import {
  KEPT_ROWS,
  QUERY_CACHE_KEY,
  QUERY_CACHE_VERSION,
  keptQueries,
  preferencesPersister,
  queryPersisterProvider,
} from './queryPersistence';
import { queryClientProvider } from './queryProviders';
import { sessionEnded } from './sessionProviders';

/** Lets a write the persister holds back go out. */
const written = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Ten more than are kept: of m0 to m59, the last 50, m10 to m59, should come back.
 */
const messages = Array.from({ length: KEPT_ROWS + 10 }, (_, i) => ({ id: i, content: `m${i}` }));

async function keptThenRestarted() {
  const preferences = memoryPreferences();
  const persister = preferencesPersister(preferences, 0);
  const before = testQueryClient();
  before.setQueryData(['community', 'posts'], [{ id: 7, content: 'Mes tomates' }]);
  before.setQueryData(['experts', 'list'], [{ id: 1, name: 'Kofi' }]);
  before.setQueryData(['chat', 'messages', 5], messages);
  before.setQueryData(['chat', 'unsent', 8, 3], [{ localId: 'a', content: 'Bonjour' }]);
  before.setQueryData(['community', 'comments', '7'], [{ content: 'Bien' }]);
  before.setQueryData(['scans', 'history'], { scans: [] });
  const feedReadAt = before.getQueryState(['community', 'posts'])?.dataUpdatedAt;
  // This hands the cache to the persister, which writes from a timer even with a throttle of 0.
  // Without the wait that follows, the restore could run before anything is stored.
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
    // The quote closes the content in the JSON. Looking at the stored text shows that the trimming
    // happens on saving, not on restoring.
    expect(await preferences.getString(QUERY_CACHE_KEY)).not.toContain('m0"');
  });

  test('a cache of another version is dropped', async () => {
    const { preferences } = await keptThenRestarted();
    const fresh = testQueryClient();
    // The text was saved under version 1, so the differing buster makes the restore discard it.
    // With maxAge at Infinity, age cannot be the reason.
    await persistQueryClientRestore({
      queryClient: fresh,
      persister: preferencesPersister(preferences, 0),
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
    const persister = preferencesPersister(preferences, 0);
    // The atom must hold the very persister used for the saves: the waiting write and its timer
    // live in its closure, so another one over the same preferences could not cancel them.
    store.set(queryPersisterProvider, persister);
    const client = store.get(queryClientProvider);
    client.setQueryData(['community', 'posts'], [{ id: 7 }]);
    await persistQueryClientSave({ queryClient: client, persister, dehydrateOptions: keptQueries });
    await written();
    // Proves that a text was stored first, so the null at the end means it was removed.
    expect(await preferences.getString(QUERY_CACHE_KEY)).toContain('"posts"');
    // a write asked for just before the sign-out never lands
    await persistQueryClientSave({ queryClient: client, persister, dehydrateOptions: keptQueries });
    // Awaiting the save does not let a timer run, so the second write is still waiting here.
    // removeClient clears that timer before it removes the text; otherwise the wait below would
    // let the write put the data back.
    store.set(sessionEnded);
    await written();
    expect(await preferences.getString(QUERY_CACHE_KEY)).toBeNull();
  });
});
