import { useMutation, useQuery } from '@tanstack/react-query';
import { useAtomValue } from 'jotai';
import type { ChatRoomParams } from '@/core/navigation/types';
import { expertServiceProvider } from './expertProviders';
import { useReadSession } from '@/core/providers/sessionProviders';
import { parseBackendInt } from '@/shared/format/ids';
import type { Expert } from '../domain/expert';

export const expertKeys = {
  all: ['experts'] as const,
  list: () => [...expertKeys.all, 'list'] as const,
  /** The contact action; one at a time. */
  contact: () => [...expertKeys.all, 'contact'] as const,
};

/**
 * The directory. `getExperts` logs and passes its failures on, so a failed load is the query's
 * error and the screen shows its text.
 */
export function useExperts() {
  const experts = useAtomValue(expertServiceProvider);
  // each opening of the directory reads it; the experts held stay on screen meanwhile
  return useQuery({
    queryKey: expertKeys.list(),
    queryFn: () => experts.getExperts(),
    refetchOnMount: 'always',
  });
}

/** What contacting an expert comes to: a popup's reason, or the new conversation to open. */
export type ContactOutcome =
  { kind: 'no-account' } | { kind: 'signed-out' } | { kind: 'open'; params: ChatRoomParams };

/**
 * Contacting an expert opens a conversation that does not exist yet: the first message creates
 * it on the backend, so nothing cached changes here. The account is checked before the session.
 */
export function useContactExpert() {
  const readSession = useReadSession();
  return useMutation({
    mutationKey: expertKeys.contact(),
    mutationFn: async (expert: Expert): Promise<ContactOutcome> => {
      if (expert.userId === null) return { kind: 'no-account' };
      const user = await readSession();
      const currentUserId = user ? parseBackendInt(user.id) : null;
      if (currentUserId === null) return { kind: 'signed-out' };
      return {
        kind: 'open',
        params: {
          chatId: 0,
          currentUserId,
          farmerId: currentUserId,
          expertId: expert.userId,
          peerName: expert.name,
        },
      };
    },
  });
}
