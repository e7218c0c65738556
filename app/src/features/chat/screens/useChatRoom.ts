import { useMemo, useState } from 'react';
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useQueryClient } from '@tanstack/react-query';
import type { RootStackParamList } from '@/core/navigation/types';
import { errorText } from '@/core/platform/logger/logger';
import { isBackendProblem } from '@/shared/models/backendProblem';
import { useAppLocalizations } from '@/l10n/appLocalizations';
import { useNotices } from '@/shared/controls/NoticeHost';
import {
  isSending,
  newClientMessageId,
  useExistingConversation,
  useMessages,
  useSendMessage,
  useUnsentMessages,
  type UnsentMessage,
} from '../data/queries';
import { useChatDraft } from './useChatDraft';
import { useLiveRoom } from '../data/useLiveRoom';

/**
 * What a conversation screen shows and does: the conversation in use, its messages and the
 * stream that keeps them current, the text and picture being prepared, the sends and resends.
 */
export function useChatRoom() {
  const params = useRoute<RouteProp<RootStackParamList, 'ChatRoom'>>().params;
  const notices = useNotices();
  const l10n = useAppLocalizations();
  const client = useQueryClient();
  // the conversation in use: the argument, replaced once by the number the first send gives
  const [sentChatId, setLocalChatId] = useState(params.chatId);
  // opened from an expert's card, the room may already exist: its earlier messages show on open
  const existingChatId = useExistingConversation(params);
  const localChatId = sentChatId !== 0 ? sentChatId : (existingChatId ?? 0);
  const messages = useMessages(localChatId);
  const send = useSendMessage(params);
  const unsent = useUnsentMessages(params);
  const [text, setText] = useState(params.draft?.text ?? '');

  const draft = useChatDraft(params.draft);
  const [fullPicture, setFullPicture] = useState<string | null>(null);

  // Only a conversation that exists when the screen opens waits for its messages, on the first
  // load; a failed load shows what there is.
  const isLoading =
    existingChatId === null ||
    (existingChatId !== 0 &&
      localChatId === existingChatId &&
      messages.data == null &&
      !messages.isError);

  // loads the conversation once more, to catch up with what the stream may have missed
  const _fetchMessages = () => {
    if (localChatId !== 0) void messages.refetch();
  };
  const streamState = useLiveRoom(_fetchMessages);

  const _sendMessage = () => {
    const content = text.trim();
    if (content === '') return;
    // one message at a time: a press while one is in flight sends nothing and keeps the text
    if (send.isPending || isSending(client, params)) return;
    const imagePath = draft.imagePath;
    // a plain text is cleared before the request and not put back; with a picture the text
    // stays until the message is accepted, and nothing goes without the picture
    if (imagePath === null) setText('');
    const clientMessageId = newClientMessageId();
    send.mutate(
      { chatId: localChatId, content, imagePath, clientMessageId },
      {
        onSuccess: (outcome) => {
          if (outcome.kind === 'upload-failed') notices.showMessageBar(l10n.askExpertUploadFailed);
          // a plain text the backend did not take stays in the conversation, to resend
          if (outcome.kind === 'not-accepted' && imagePath === null) {
            unsent.keep(content, clientMessageId);
          }
          if (outcome.kind !== 'sent') return;
          setLocalChatId((inUse) => (inUse === 0 ? outcome.chatId : inUse));
          if (imagePath !== null) {
            setText('');
            draft.clear();
          }
        },
        onError: (e) => {
          // the text cleared from the field is not lost: it stays in the conversation, not sent
          // (under the name it was sent with: the backend may have filed it all the same)
          if (imagePath === null) unsent.keep(content, clientMessageId);
          _tellSendError(e);
        },
      },
    );
  };

  // the error as it was met, as the conversation's own text gives it
  const _tellSendError = (e: unknown) =>
    notices.showMessageBar(l10n.chatErrorSending(errorText(isBackendProblem(e) ? e.cause : e)));

  const _resend = (message: UnsentMessage) => {
    if (send.isPending || isSending(client, params)) return;
    send.mutate(
      {
        chatId: localChatId,
        content: message.content,
        imagePath: null,
        clientMessageId: message.localId,
      },
      {
        onSuccess: (outcome) => {
          if (outcome.kind !== 'sent') return;
          unsent.remove(message.localId);
          setLocalChatId((inUse) => (inUse === 0 ? outcome.chatId : inUse));
        },
        onError: _tellSendError,
      },
    );
  };

  // the list is drawn upside down so that it starts at the bottom, newest lowest
  const newestFirst = useMemo(() => [...(messages.data ?? [])].reverse(), [messages.data]);

  return {
    params,
    messages,
    newestFirst,
    isLoading,
    isSendingNow: send.isPending,
    unsent,
    draft,
    text,
    setText,
    streamState,
    fullPicture,
    _showPicture: setFullPicture,
    _closePicture: () => setFullPicture(null),
    _fetchMessages,
    _sendMessage,
    _resend,
  };
}
