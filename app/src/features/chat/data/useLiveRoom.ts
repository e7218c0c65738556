import { useQueryClient } from '@tanstack/react-query';
import type { StreamState } from '@/services/chatEvents';
import { writeLiveMessage } from './queries';
import { useChatEvents } from './useChatEvents';

/**
 * Messages arrive in the cache as they are written; after a drop of the stream, or when the screen
 * comes back to the front, `reload` loads the conversation once to catch up.
 */
export function useLiveRoom(reload: () => void): StreamState {
  const client = useQueryClient();
  return useChatEvents({
    onMessage: (event) => writeLiveMessage(client, event),
    onConnected: reload,
    onRefocus: reload,
  });
}
