/*
 * Draws one conversation from what useChatRoom returns: the live state in the header, the
 * messages, the texts not sent, the prepared picture and the composer. The hook holds the text,
 * the draft and the sends; the page passes its callbacks down and keeps no state of its own. After
 * a callback changes the hook's state, the page is drawn again from the new values.
 */
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar } from 'react-native-paper';
import { useNavigation } from '@react-navigation/native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useAtomValue } from 'jotai';
import type { AppNavigation } from '@/core/navigation/types';
import { KeyboardAvoidingView } from '@/core/platform/keyboard/keyboard';
import { useIsKeyboardShown } from '@/core/platform/keyboard/keyboardShown';
import { OfflineLine, ProblemState, isOfflineWithData } from '@/shared/controls/ProblemState';
import { pictureStoreProvider } from '@/core/providers/scanProviders';
import { useAppTheme } from '@/core/theme/useAppTheme';
import { useAppLocalizations } from '@/l10n/appLocalizations';
import { idText } from '@/shared/format/ids';
import type { ChatMessage } from '../api/chatApi';
import { isOwnMessage } from '../data/chatRoomSession';
import { ChatComposer } from '../components/ChatComposer';
import { LiveIndicator } from '../components/LiveIndicator';
import { MessageBubble } from '../components/MessageBubble';
import { DraftPicture } from '../components/DraftPicture';
import { UnsentMessageRow } from '../components/UnsentMessageRow';
import { FullImageDialog } from '@/shared/controls/FullImageDialog';
import { useChatRoom } from './useChatRoom';

/**
 * The middle of the page shows one of three things. The spinner wins while isLoading is true; the
 * problem stands there only when there is no data, the load failed and no new load is running; in
 * every other case the list is drawn, even when empty. Messages already loaded therefore stay on
 * screen when a later load fails.
 */
export function ChatRoomPage() {
  const navigation = useNavigation<AppNavigation>();
  const l10n = useAppLocalizations();
  const theme = useAppTheme();
  const { bottom } = useSafeAreaInsets();
  // Called once and shared by all the parts below: a second call would make a separate text, draft
  // and sending state.
  const room = useChatRoom();
  const { params, messages, unsent, draft } = room;
  const pictures = useAtomValue(pictureStoreProvider);
  // with the keyboard up, the composer sits on it, not on the gesture bar
  const isKeyboardShown = useIsKeyboardShown();

  // Gives the bubble its picture, or null when the message has no address; undefined and an empty
  // address count as none too. Tapping hands the same address to _showPicture, which sets
  // fullPicture and so mounts the dialog until _closePicture sets it back to null.
  const _buildPicture = (message: ChatMessage) => {
    const uri = message.image_url;
    if (!uri) return null;
    return { uri, label: l10n.askExpertOpenPicture, onOpen: () => room._showPicture(uri) };
  };

  return (
    <KeyboardAvoidingView
      behavior="padding"
      style={[styles.fill, { backgroundColor: theme.colors.background }]}
    >
      <Appbar.Header>
        <Appbar.BackAction accessibilityLabel={l10n.chatBack} onPress={() => navigation.goBack()} />
        <Appbar.Content title={params.peerName} />
        <LiveIndicator
          isLive={room.streamState === 'connected'}
          liveLabel={l10n.chatLive}
          pausedLabel={l10n.chatLivePaused}
        />
      </Appbar.Header>
      <View style={styles.fill}>
        {isOfflineWithData(messages.error, messages.data != null) ? (
          <OfflineLine updatedAt={messages.dataUpdatedAt} />
        ) : null}
        {room.isLoading ? (
          <View style={styles.center}>
            <ActivityIndicator />
          </View>
        ) : messages.data == null && messages.isError && !messages.isFetching ? (
          <ProblemState error={messages.error} onRetry={room._fetchMessages} />
        ) : (
          <FlatList
            inverted
            testID="messages"
            data={room.newestFirst}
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
        <UnsentMessageRow
          key={message.localId}
          content={message.content}
          notSentLabel={l10n.chatNotSent}
          resendLabel={l10n.chatResend}
          deleteLabel={l10n.chatDeleteUnsent}
          isSending={room.isSendingNow}
          onResend={() => room._resend(message)}
          onDelete={() => unsent.remove(message.localId)}
        />
      ))}
      {draft.imagePath !== null ? (
        <DraftPicture
          pictures={pictures}
          imagePath={draft.imagePath}
          removeLabel={l10n.askExpertRemovePicture}
          onRemove={draft.clear}
        />
      ) : null}
      <ChatComposer
        text={room.text}
        placeholder={l10n.chatWriteMessage}
        sendLabel={l10n.chatSend}
        isSending={room.isSendingNow}
        bottomInset={isKeyboardShown ? 0 : bottom}
        onChangeText={room.setText}
        onSend={room._sendMessage}
      />
      {room.fullPicture !== null ? (
        <FullImageDialog
          uri={room.fullPicture}
          closeLabel={l10n.askExpertClosePicture}
          onClose={room._closePicture}
        />
      ) : null}
    </KeyboardAvoidingView>
  );
}

/**
 * The fill style is used twice: for the whole page, and for the message area, which takes the
 * height left over by the header, unsent rows, draft picture and composer.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
