import type { DehydrateOptions, Query } from '@tanstack/react-query';
import type { PersistedClient, Persister } from '@tanstack/react-query-persist-client';
import { atomWithDefault } from 'jotai/vanilla/utils';
import type { PreferencesStore } from '@/core/platform/preferences/types';
import { preferencesProvider } from './platformProviders';

/** The preference under which the last data read is kept for a start with no network. */
export const QUERY_CACHE_KEY = 'query_cache';
/** Changed when what is kept changes shape: a cache of another version is dropped. */
export const QUERY_CACHE_VERSION = '1';
/** Kept data older than this is not shown. */
export const QUERY_CACHE_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;
/** The most rows of one list kept (a conversation keeps its last ones). */
export const KEPT_ROWS = 50;

/**
 * Whether a query's data is kept on the phone: the feed, the experts, the conversations and the
 * messages of each one opened (with those not sent), and the admin lists. Never the session:
 * its token lives in the secure store only.
 */
export function isKeptQuery(queryKey: readonly unknown[]): boolean {
  const [area, what] = queryKey;
  if (area === 'community') return what === 'posts';
  if (area === 'experts') return what === 'list';
  if (area === 'chat') return what === 'conversations' || what === 'messages' || what === 'unsent';
  if (area === 'admin') return what === 'users' || what === 'logs';
  return false;
}

export const keptQueries: DehydrateOptions = {
  shouldDehydrateQuery: (query: Query) =>
    query.state.status === 'success' && isKeptQuery(query.queryKey),
};

/** A list bounded to its last `KEPT_ROWS` rows (messages come oldest first), the feed to its first. */
function bounded(queryKey: readonly unknown[], data: unknown): unknown {
  if (!Array.isArray(data) || data.length <= KEPT_ROWS) return data;
  return queryKey[1] === 'messages' ? data.slice(-KEPT_ROWS) : data.slice(0, KEPT_ROWS);
}

function boundedClient(client: PersistedClient): PersistedClient {
  return {
    ...client,
    clientState: {
      ...client.clientState,
      queries: client.clientState.queries.map((q) => ({
        ...q,
        state: { ...q.state, data: bounded(q.queryKey, q.state.data) },
      })),
    },
  };
}

/**
 * Keeps the query cache in the preferences store, as one JSON text. Writes come at most once per
 * `throttleMs`, the latest winning; removing cancels a write still waiting, so a cache emptied at
 * sign-out is not written back.
 */
export function preferencesPersister(
  preferences: PreferencesStore,
  throttleMs = 1000,
  log: (line: string) => void = () => undefined,
): Persister {
  let waiting: PersistedClient | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const write = async () => {
    timer = null;
    const client = waiting;
    waiting = null;
    if (!client) return;
    try {
      await preferences.setString(QUERY_CACHE_KEY, JSON.stringify(boundedClient(client)));
    } catch (e) {
      log(`Query cache not kept: ${String(e)}`);
    }
  };
  return {
    persistClient: (client) => {
      waiting = client;
      timer ??= setTimeout(() => void write(), throttleMs);
    },
    restoreClient: async () => {
      const text = await preferences.getString(QUERY_CACHE_KEY);
      if (!text) return undefined;
      try {
        return JSON.parse(text) as PersistedClient;
      } catch {
        return undefined;
      }
    },
    removeClient: async () => {
      if (timer) clearTimeout(timer);
      timer = null;
      waiting = null;
      await preferences.remove(QUERY_CACHE_KEY);
    },
  };
}

/** Where the query cache is kept between starts: the preferences store. */
export const queryPersisterProvider = atomWithDefault<Persister>((get) =>
  preferencesPersister(get(preferencesProvider)),
);
