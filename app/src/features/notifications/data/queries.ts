import { useInfiniteQuery, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useAtomValue } from 'jotai';
import { notificationKeys, notificationsApiProvider } from '@/core/providers/notificationProviders';
import { plantStoreProvider } from '@/core/providers/scanProviders';
import { useCurrentUser, useReadSession } from '@/core/providers/sessionProviders';
import { isReminderDue } from '@/services/plantReminders';
import type { Plant } from '@/services/plantStore';

/**
 * The signed-in account's notifications, newest first, a page at a time; none once the session
 * has ended (a sign-out empties the cache while the screen may still be shown).
 */
export function useNotificationList() {
  const api = useAtomValue(notificationsApiProvider);
  const user = useCurrentUser();
  const readSession = useReadSession();
  return useInfiniteQuery({
    queryKey: notificationKeys.list(),
    queryFn: async ({ pageParam }) =>
      (await readSession())
        ? api.list(pageParam)
        : { records: [], unreadCount: 0, nextBefore: null },
    initialPageParam: null as string | null,
    getNextPageParam: (last) => last.nextBefore,
    enabled: Boolean(user),
  });
}

/**
 * Marks everything up to a notification read; the bell takes the new count. The list keeps its
 * marks for this visit, so the reader still sees which entries are new.
 */
export function useMarkRead() {
  const api = useAtomValue(notificationsApiProvider);
  const client = useQueryClient();
  return useMutation({
    mutationFn: (upTo: string) => api.markRead(upTo),
    onSuccess: (unread) => client.setQueryData(notificationKeys.unread(), unread),
  });
}

/** The followed plants whose new photo is due now, soonest first; they live on this device. */
export function useDuePlants() {
  const store = useAtomValue(plantStoreProvider);
  return useQuery({
    // under the plants' root: every change to plants or reminders reads it again
    queryKey: ['plants', 'due'] as const,
    queryFn: async (): Promise<Plant[]> => {
      const now = new Date();
      const plants = await store.getPlants();
      return plants
        .filter((p) => isReminderDue(p.reminderDueAt, now))
        .sort((a, b) => a.reminderDueAt!.getTime() - b.reminderDueAt!.getTime());
    },
  });
}
