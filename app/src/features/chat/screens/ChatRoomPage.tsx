import { useMemo, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, IconButton, Text, TextInput } from 'react-native-paper';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useQueryClient } from '@tanstack/react-query';
import { useAtomValue } from 'jotai';
import type { AppNavigation, RootStackParamList } from '@/core/navigation/types';
import { KeyboardAvoidingView } from '@/core/platform/keyboard/keyboard';
import { useIsKeyboardShown } from '@/core/platform/keyboard/keyboardShown';
import { errorText } from '@/core/platform/logger/logger';
import { OfflineLine, ProblemState, isOfflineWithData } from '@/shared/controls/ProblemState';
import { isBackendProblem } from '@/shared/models/backendProblem';
import { pictureStoreProvider } from '@/core/providers/scanProviders';
import { space } from '@/core/theme/palette';
import { useAppTheme } from '@/core/theme/useAppTheme';
import { useAppLocalizations } from '@/l10n/appLocalizations';
import { useNotices } from '@/shared/controls/NoticeHost';
import { idText } from '@/shared/format/ids';
import type { ChatMessage } from '../api/chatApi';
import { isOwnMessage } from '../data/chatRoomSession';
import {
  isSending,
  newClientMessageId,
  useExistingConversation,
  useMessages,
  useSendMessage,
  useUnsentMessages,
  type UnsentMessage,
} from '../data/queries';
import { LiveIndicator } from '../components/LiveIndicator';
import { MessageBubble } from '../components/MessageBubble';
import { DraftPicture } from '../components/DraftPicture';
import { FullImageDialog } from '@/shared/controls/FullImageDialog';
import { useChatDraft } from './useChatDraft';
import { useLiveRoom } from '../data/useLiveRoom';

// A prepared message keeps its lines; past this many the field scrolls inside itself.
const MAX_INPUT_LINES = 5;
const INPUT_PADDING = space(2);

export function ChatRoomPage() {
  const params = useRoute<RouteProp<RootStackParamList, 'ChatRoom'>>().params;
  const navigation = useNavigation<AppNavigation>();
  const notices = useNotices();
  const l10n = useAppLocalizations();
  const theme = useAppTheme();
  const { bottom } = useSafeAreaInsets();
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
  // the text's own height, so that the field grows with it up to its five lines and padding
  const [textHeight, setTextHeight] = useState(0);

  const draft = useChatDraft(params.draft);
  const pictures = useAtomValue(pictureStoreProvider);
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

  const _buildPicture = (message: ChatMessage) => {
    const uri = message.image_url;
    if (!uri) return null;
    return { uri, label: l10n.askExpertOpenPicture, onOpen: () => setFullPicture(uri) };
  };

  // the list is drawn upside down so that it starts at the bottom, newest lowest
  const newestFirst = useMemo(() => [...(messages.data ?? [])].reverse(), [messages.data]);

  const { fontSize, lineHeight } = theme.fonts.bodyLarge;
  // with the keyboard up, the composer sits on it, not on the gesture bar
  const isKeyboardShown = useIsKeyboardShown();

  return (
    <KeyboardAvoidingView
      behavior="padding"
      style={[styles.fill, { backgroundColor: theme.colors.background }]}
    >
      <Appbar.Header>
        <Appbar.BackAction accessibilityLabel={l10n.chatBack} onPress={() => navigation.goBack()} />
        <Appbar.Content title={params.peerName} />
        <LiveIndicator
          isLive={streamState === 'connected'}
          liveLabel={l10n.chatLive}
          pausedLabel={l10n.chatLivePaused}
        />
      </Appbar.Header>
      <View style={styles.fill}>
        {isOfflineWithData(messages.error, messages.data != null) ? (
          <OfflineLine updatedAt={messages.dataUpdatedAt} />
        ) : null}
        {isLoading ? (
          <View style={styles.center}>
            <ActivityIndicator />
          </View>
        ) : messages.data == null && messages.isError && !messages.isFetching ? (
          <ProblemState error={messages.error} onRetry={_fetchMessages} />
        ) : (
          <FlatList
            inverted
            testID="messages"
            data={newestFirst}
            keyExtractor={(m, i) => (m.id == null ? `i${i}` : idText(m.id))}
            renderItem={({ item }) => (
              <MessageBubble
                content={item.content ?? ''}
                isMine={isOwnMessage(item, params.currentUserId)}
                picture={_buildPicture(item)}
                time={item.created_at}
              />
            )}
          />
        )}
      </View>
      {unsent.messages.map((message) => (
        <View key={message.localId} testID="unsent-message">
          <MessageBubble content={message.content} isMine />
          <View style={styles.unsentActions}>
            <Text variant="labelMedium" style={{ color: theme.colors.error }}>
              {l10n.chatNotSent}
            </Text>
            <Button compact disabled={send.isPending} onPress={() => _resend(message)}>
              {l10n.chatResend}
            </Button>
            <IconButton
              icon="delete-outline"
              size={20}
              accessibilityLabel={l10n.chatDeleteUnsent}
              onPress={() => unsent.remove(message.localId)}
            />
          </View>
        </View>
      ))}
      {draft.imagePath !== null ? (
        <DraftPicture
          pictures={pictures}
          imagePath={draft.imagePath}
          removeLabel={l10n.askExpertRemovePicture}
          onRemove={draft.clear}
        />
      ) : null}
      <View
        testID="chat-composer"
        style={[styles.inputRow, { paddingBottom: space(2) + (isKeyboardShown ? 0 : bottom) }]}
      >
        <TextInput
          style={[styles.input, { fontSize, lineHeight }]}
          mode="outlined"
          multiline
          outlineStyle={styles.outline}
          contentStyle={[
            styles.inputContent,
            {
              maxHeight: MAX_INPUT_LINES * lineHeight + 2 * INPUT_PADDING,
              height: Math.min(
                // an emptied field (a message sent) goes back to one line
                Math.max(text === '' ? 0 : textHeight, lineHeight) + 2 * INPUT_PADDING,
                MAX_INPUT_LINES * lineHeight + 2 * INPUT_PADDING,
              ),
            },
          ]}
          onContentSizeChange={(e) =>
            setTextHeight(e.nativeEvent.contentSize.height - 2 * INPUT_PADDING)
          }
          placeholder={l10n.chatWriteMessage}
          value={text}
          onChangeText={setText}
          dense
        />
        <IconButton
          icon="send"
          iconColor={theme.colors.primary}
          accessibilityLabel={l10n.chatSend}
          disabled={send.isPending}
          onPress={_sendMessage}
        />
      </View>
      {fullPicture !== null ? (
        <FullImageDialog
          uri={fullPicture}
          closeLabel={l10n.askExpertClosePicture}
          onClose={() => setFullPicture(null)}
        />
      ) : null}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  unsentActions: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  // the send button stays beside the last line while the field grows
  inputRow: { flexDirection: 'row', alignItems: 'flex-end', padding: space(2) },
  input: { flex: 1 },
  outline: { borderRadius: 25 },
  inputContent: { paddingHorizontal: space(5), paddingVertical: INPUT_PADDING },
});
