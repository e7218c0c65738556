import { useCallback } from 'react';
import { useFocusEffect } from '@react-navigation/native';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useAtomValue } from 'jotai';
import { atomWithDefault } from 'jotai/vanilla/utils';
import { NotificationsApi } from '@/services/notificationsApi';
import { apiClient, chatEventsProvider } from './backendProviders';
import { useCurrentUser, useReadSession } from './sessionProviders';

/** The notifications' exchanges over the shared backend client, made once per store. */
export const notificationsApiProvider = atomWithDefault(
  (get) => new NotificationsApi(get(apiClient)),
);

export const notificationKeys = {
  all: ['notifications'] as const,
  /** The bell's count of unread notifications. */
  unread: () => [...notificationKeys.all, 'unread'] as const,
  /** The list's pages, newest first. */
  list: () => [...notificationKeys.all, 'list'] as const,
};

/**
 * The signed-in account's unread count; nothing is asked for a visitor. The session is read
 * again when the query runs: a sign-out empties the cache, and a screen still shown at that
 * moment must not ask with the session that just ended.
 */
export function useUnreadCount() {
  const api = useAtomValue(notificationsApiProvider);
  const user = useCurrentUser();
  const readSession = useReadSession();
  return useQuery({
    queryKey: notificationKeys.unread(),
    queryFn: async () => ((await readSession()) ? api.unreadCount() : 0),
    enabled: Boolean(user),
  });
}

/**
 * While the screen is in front, the live stream's notices of new notifications read the count
 * and the list again; so does each (re)connect, after which notices of the gap may be missing.
 */
export function useNotificationNotices(): void {
  const events = useAtomValue(chatEventsProvider);
  const client = useQueryClient();
  useFocusEffect(
    useCallback(() => {
      const reload = () => void client.invalidateQueries({ queryKey: notificationKeys.all });
      return events.subscribe({
        onNotification: reload,
        onState: (state) => {
          if (state === 'connected') reload();
        },
      });
    }, [events, client]),
  );
}
