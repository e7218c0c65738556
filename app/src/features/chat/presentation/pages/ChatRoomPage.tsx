/*
 * Draws one conversation: its messages in an upside-down list and a field to write the next one. A
 * ChatRoomSession built from the route's arguments does the loading and sending, while the page
 * holds the messages, the field's text and whether the first load is still open. A load replaces
 * the whole message list, and a send that reports true is followed by such a load, so a sent
 * message shows once the session has returned it. A ref shared by both paths keeps late answers
 * from touching a page that has gone.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, IconButton, TextInput } from 'react-native-paper';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useAtomValue } from 'jotai';
import type { AppNavigation, RootStackParamList } from '@/core/navigation/types';
import { errorText } from '@/core/platform/logger/logger';
import { apiClient } from '@/core/providers/backendProviders';
import { logProvider } from '@/core/providers/platformProviders';
import { space } from '@/core/theme/palette';
import { useAppTheme } from '@/core/theme/useAppTheme';
import { useAppLocalizations } from '@/l10n/appLocalizations';
import { useNotices } from '@/shared/controls/NoticeHost';
import { idText } from '@/shared/format/ids';
import { ChatApi, type ChatRecord } from '../../data/chatApi';
import { ChatRoomSession, isOwnMessage } from '../../data/chatRoomSession';
import { MessageBubble } from '../components/MessageBubble';

export function ChatRoomPage() {
  const params = useRoute<RouteProp<RootStackParamList, 'ChatRoom'>>().params;
  const http = useAtomValue(apiClient);
  const log = useAtomValue(logProvider);
  const navigation = useNavigation<AppNavigation>();
  const notices = useNotices();
  const l10n = useAppLocalizations();
  const theme = useAppTheme();
  // Kept across renders: each key typed draws the page again, and a session rebuilt each time
  // would change _fetchMessages and so start the load effect over.
  const session = useMemo(
    () => new ChatRoomSession(new ChatApi(http), params),
    // the arguments are fixed for the life of the screen
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [http],
  );
  // With chatId 0 the page opens straight on the empty list; with 12 it opens on the spinner until
  // the first load ends.
  const [isLoading, setIsLoading] = useState(params.chatId !== 0);
  const [messages, setMessages] = useState<ChatRecord[]>([]);
  const [text, setText] = useState('');
  const isShown = useRef(true);

  const _fetchMessages = useCallback(async () => {
    try {
      const list = await session.fetchMessages();
      // A null result leaves both the list and the spinner as they are. The ref is read after the
      // await because the page may have gone meanwhile.
      if (list === null || !isShown.current) return;
      setMessages(list);
      setIsLoading(false);
    } catch (e) {
      log(`Error fetching messages: ${errorText(e)}`);
      // A failed load ends the spinner too and keeps the messages already drawn; otherwise a
      // failed first load would spin for ever.
      if (isShown.current) setIsLoading(false);
    }
  }, [session, log]);

  useEffect(() => {
    // Raised here as well as at creation: the cleanup lowers it, and when the session changes the
    // effect runs again on the same page, whose loads would then be dropped.
    isShown.current = true;
    void _fetchMessages();
    return () => {
      isShown.current = false;
    };
  }, [_fetchMessages]);

  const _sendMessage = async () => {
    const content = text.trim();
    if (content === '') return;
    // cleared before the request: a failed text is not put back
    setText('');
    // _fetchMessages catches its own errors, so the message bar speaks of a failed send and not of
    // a failed reload after it.
    try {
      if (await session.send(content)) await _fetchMessages();
    } catch (e) {
      if (isShown.current) notices.showMessageBar(l10n.chatErrorSending(errorText(e)));
    }
  };

  // the list is drawn upside down so that it starts at the bottom, newest lowest
  const newestFirst = useMemo(() => [...messages].reverse(), [messages]);

  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header>
        <Appbar.BackAction accessibilityLabel={l10n.chatBack} onPress={() => navigation.goBack()} />
        <Appbar.Content title={params.peerName} />
      </Appbar.Header>
      <View style={styles.fill}>
        {isLoading ? (
          <View style={styles.center}>
            <ActivityIndicator />
          </View>
        ) : (
          <FlatList
            inverted
            testID="messages"
            data={newestFirst}
            keyExtractor={(m, i) => (m.id === undefined ? `i${i}` : idText(m.id))}
            renderItem={({ item }) => (
              <MessageBubble
                content={typeof item.content === 'string' ? item.content : ''}
                isMine={isOwnMessage(item, params.currentUserId)}
              />
            )}
          />
        )}
      </View>
      <View style={styles.inputRow}>
        <TextInput
          style={styles.input}
          mode="outlined"
          outlineStyle={styles.outline}
          contentStyle={styles.inputContent}
          placeholder={l10n.chatWriteMessage}
          value={text}
          onChangeText={setText}
          dense
        />
        <IconButton
          icon="send"
          iconColor={theme.colors.primary}
          accessibilityLabel={l10n.chatSend}
          onPress={() => void _sendMessage()}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  inputRow: { flexDirection: 'row', alignItems: 'center', padding: space(2) },
  input: { flex: 1 },
  outline: { borderRadius: 25 },
  inputContent: { paddingHorizontal: space(5) },
});
