import type { Dispatch, SetStateAction } from 'react';
import type { StreamState } from '../../data/chatEvents';
import type { ChatRecord } from '../../data/chatApi';
import type { ChatRoomSession } from '../../data/chatRoomSession';
import { mergeMessages } from '../../data/liveMessages';
import { useChatEvents } from './useChatEvents';

/**
 * Messages of the open conversation arrive as they are written; after a drop of the stream, or
 * when the screen comes back to the front, the conversation is loaded once to catch up.
 */
export function useLiveRoom(
  session: ChatRoomSession,
  setMessages: Dispatch<SetStateAction<ChatRecord[]>>,
  reload: () => Promise<void>,
): StreamState {
  return useChatEvents({
    // the number in use is read at each event: a new conversation takes its own from the send
    onMessage: ({ message }) =>
      setMessages((shown) => mergeMessages(shown, [message], session.localChatId)),
    onConnected: () => void reload(),
    onRefocus: () => void reload(),
  });
}
