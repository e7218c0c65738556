import { useCallback } from 'react';
import { useAtomValue } from 'jotai';
import { useAtomCallback } from 'jotai/react/utils';
import { atom } from 'jotai/vanilla';
import { atomWithDefault, unwrap } from 'jotai/vanilla/utils';
import type { CurrentUser } from '@/services/authService';
import { authServiceProvider, sessionEventsProvider } from './backendProviders';
import { queryPersisterProvider } from './queryPersistence';
import { queryClientProvider } from './queryProviders';

export type { CurrentUser } from '@/services/authService';

/**
 * Who is signed in on this device: read from storage on first use, then set by sign-in,
 * sign-out, a renewed token and a token the backend refused.
 */
export const sessionProvider = atomWithDefault<Promise<CurrentUser | null> | CurrentUser | null>(
  (get) =>
    get(authServiceProvider)
      .getCurrentUser()
      .catch(() => null),
);

/** The id of the account in force, null for a visitor; a promise while storage is being read. */
export const sessionAccountProvider = atom((get): Promise<string | null> | string | null => {
  const session = get(sessionProvider);
  return session instanceof Promise
    ? session.then((user) => user?.id ?? null)
    : (session?.id ?? null);
});

/** The session for rendering: `undefined` while storage is still being read. */
export const currentUserProvider = unwrap(sessionProvider, () => undefined);

/** The signed-in user, `null` for a visitor, `undefined` for the first moments of a screen. */
export function useCurrentUser(): CurrentUser | null | undefined {
  return useAtomValue(currentUserProvider);
}

/** For handlers: the session once storage has been read. */
export function useReadSession(): () => Promise<CurrentUser | null> {
  return useAtomCallback(useCallback(async (get) => get(sessionProvider), []));
}

/**
 * A sign-in has stored a new session: it becomes the session in force, and everything cached
 * for the visitor is fetched again for this user.
 */
export const sessionStarted = atom(null, async (get, set): Promise<CurrentUser | null> => {
  let user: CurrentUser | null = null;
  try {
    user = await get(authServiceProvider).getCurrentUser();
  } catch {
    // Storage that cannot be read leaves a visitor; the next start reads it again.
  }
  set(sessionProvider, user);
  await get(queryClientProvider).invalidateQueries();
  return user;
});

/**
 * The session has ended on this device (signed out, account deleted, token refused): nothing
 * cached for that user stays, and what is on screen loads again as a visitor.
 */
export const sessionEnded = atom(null, (get, set): void => {
  set(sessionProvider, null);
  // what was kept on the phone for that account goes too
  void get(queryPersisterProvider).removeClient();
  void get(queryClientProvider).resetQueries();
});

/**
 * The backend stored a new name for the signed-in account: the session keeps it, and everything
 * cached that shows the account's name (posts, comments, conversations, lists) is fetched again.
 */
export const sessionRenamed = atom(null, async (get, set, username: string): Promise<void> => {
  await get(authServiceProvider).saveUsername(username);
  const user = await get(sessionProvider);
  if (user) set(sessionProvider, { ...user, username });
  void get(queryClientProvider).invalidateQueries();
});

/** The backend handed over a renewed token for the session in force. */
export const sessionRenewed = atom(null, async (get, set, token: string): Promise<void> => {
  const user = await get(sessionProvider);
  if (user && user.token !== token) set(sessionProvider, { ...user, token });
});

/**
 * How many times the backend has refused the session token since the app started: each one ended
 * the session here, and the person is to be told and sent to sign in again.
 */
export const sessionRefusals = atom(0);

/**
 * Points the backend client's session reports at this store. Done once when the store is made
 * (`createAppStore`); a store without it still works, its session only follows the screens.
 */
export const bindSessionEvents = atom(null, (get, set): void => {
  const events = get(sessionEventsProvider);
  events.rejected = () => {
    set(sessionEnded);
    set(sessionRefusals, (n) => n + 1);
  };
  events.renewed = (token) => void set(sessionRenewed, token);
});
