import type { DehydrateOptions, Query } from '@tanstack/react-query';
import type { PersistedClient, Persister } from '@tanstack/react-query-persist-client';
import { atomWithDefault } from 'jotai/vanilla/utils';
import type { PreferencesStore } from '@/core/platform/preferences/types';
import type { SecureStore } from '@/core/platform/secureStore/types';
import { JWT_TOKEN_KEY } from '@/services/apiClient';
import { USER_ID_KEY } from '@/shared/preferences/preferenceKeys';
import { preferencesProvider, secureStoreProvider } from './platformProviders';

/** The preference under which the last data read is kept for a start with no network. */
export const QUERY_CACHE_KEY = 'query_cache';
/** Changed when what is kept changes shape: a cache of another version is dropped. */
export const QUERY_CACHE_VERSION = '1';
/** Kept data older than this is not shown. */
export const QUERY_CACHE_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;
/** The most rows of one list kept (a conversation keeps its last ones). */
export const KEPT_ROWS = 50;
/**
 * The most UTF-8 bytes kept. Android's storage reads one value through a 2 MB window and the
 * web's storage holds about 5 MB for everything the app keeps, so the cache stays well under both.
 */
export const KEPT_BYTES = 1024 * 1024;
/** Whose cache it is when nobody is signed in. */
export const VISITOR = 'visitor';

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

/**
 * What goes first when the cache is over its bytes, lowest first: the admin's lists, then the
 * conversations' messages, the experts, the conversation list and the feed; messages not sent
 * are the person's own words and go last. Within one rank the oldest read goes first.
 */
function keepRank(queryKey: readonly unknown[]): number {
  const [area, what] = queryKey;
  if (area === 'admin') return what === 'logs' ? 0 : 1;
  if (area === 'chat' && what === 'messages') return 2;
  if (area === 'experts') return 3;
  if (area === 'chat' && what === 'conversations') return 4;
  if (area === 'community') return 5;
  return 6;
}

/** A list bounded to its last `KEPT_ROWS` rows (messages come oldest first), the feed to its first. */
function boundedRows(queryKey: readonly unknown[], data: unknown): unknown {
  if (!Array.isArray(data) || data.length <= KEPT_ROWS) return data;
  return queryKey[1] === 'messages' ? data.slice(-KEPT_ROWS) : data.slice(0, KEPT_ROWS);
}

/** The bytes `text` takes in UTF-8. */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) bytes += 1;
    else if (c < 0x800) bytes += 2;
    else if (c >= 0xd800 && c < 0xdc00) {
      bytes += 4; // a surrogate pair: one code point of four bytes
      i++;
    } else bytes += 3;
  }
  return bytes;
}

type KeptQuery = PersistedClient['clientState']['queries'][number];

/**
 * The cache as it is kept for `account`: each list to its rows, then, while the whole is over
 * `maxBytes`, the least important queries dropped (`keepRank`), oldest first.
 */
export function boundedClient(
  client: PersistedClient,
  maxBytes = KEPT_BYTES,
  account = VISITOR,
): PersistedClient {
  const queries: KeptQuery[] = client.clientState.queries.map((q) => ({
    ...q,
    state: { ...q.state, data: boundedRows(q.queryKey, q.state.data) },
  }));
  const sizes = new Map(queries.map((q) => [q, utf8Length(JSON.stringify(q))]));
  const frame = { ...client, clientState: { ...client.clientState, queries: [] } };
  // the whole, as it will be written: the frame, each query, and the commas between them
  let total = utf8Length(JSON.stringify({ account, client: frame }));
  for (const size of sizes.values()) total += size + 1;
  if (queries.length > 0) total -= 1;
  const dropOrder = [...queries].sort(
    (a, b) =>
      keepRank(a.queryKey) - keepRank(b.queryKey) || a.state.dataUpdatedAt - b.state.dataUpdatedAt,
  );
  const dropped = new Set<KeptQuery>();
  for (const q of dropOrder) {
    if (total <= maxBytes) break;
    dropped.add(q);
    total -= sizes.get(q)! + 1;
  }
  return {
    ...client,
    clientState: { ...client.clientState, queries: queries.filter((q) => !dropped.has(q)) },
  };
}

/** What is stored: the cache, with the account it was read for. */
interface KeptCache {
  account: string;
  client: PersistedClient;
}

export interface PersisterOptions {
  /** Whose cache is read or written now: the signed-in account's id, or `VISITOR`. */
  account: () => Promise<string>;
  throttleMs?: number;
  maxBytes?: number;
  log?: (line: string) => void;
}

/**
 * Keeps the query cache in the preferences store, as one JSON text marked with the account it
 * was read for: a start under another account (or as a visitor) finds nothing. Writes come at
 * most once per `throttleMs`, the latest winning, bounded in bytes; removing cancels a write
 * still waiting, so a cache emptied at the end of a session is not written back.
 */
export function preferencesPersister(
  preferences: PreferencesStore,
  { account, throttleMs = 1000, maxBytes = KEPT_BYTES, log = () => undefined }: PersisterOptions,
): Persister {
  let waiting: PersistedClient | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  // raised by each removal: a write begun before it does not land after it
  let removals = 0;
  const write = async () => {
    timer = null;
    const client = waiting;
    waiting = null;
    if (!client) return;
    const removalsBefore = removals;
    try {
      const owner = await account();
      const kept: KeptCache = { account: owner, client: boundedClient(client, maxBytes, owner) };
      if (removals !== removalsBefore) return;
      await preferences.setString(QUERY_CACHE_KEY, JSON.stringify(kept));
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
        const kept = JSON.parse(text) as Partial<KeptCache>;
        if (!kept.client || kept.account !== (await account())) return undefined;
        return kept.client;
      } catch {
        return undefined;
      }
    },
    removeClient: async () => {
      if (timer) clearTimeout(timer);
      timer = null;
      waiting = null;
      removals += 1;
      await preferences.remove(QUERY_CACHE_KEY);
    },
  };
}

/** Whose session is stored now, read as the backend client reads it (id and token). */
export function storedAccount(
  preferences: PreferencesStore,
  secureStore: SecureStore,
): () => Promise<string> {
  return async () => {
    const [id, token] = await Promise.all([
      preferences.getString(USER_ID_KEY),
      secureStore.get(JWT_TOKEN_KEY),
    ]);
    return id !== null && token !== null ? `user:${id}` : VISITOR;
  };
}

/** Where the query cache is kept between starts: the preferences store, per account. */
export const queryPersisterProvider = atomWithDefault<Persister>((get) => {
  const preferences = get(preferencesProvider);
  return preferencesPersister(preferences, {
    account: storedAccount(preferences, get(secureStoreProvider)),
  });
});
