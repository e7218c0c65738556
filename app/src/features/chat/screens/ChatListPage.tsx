/*
 * Lists the user's conversations and keeps them current from two sources, loads through the query
 * and messages heard on the live stream. Both end in the query cache from which the rows are
 * drawn: a live message is written into it, while a new connection marks the conversations stale
 * so that they load again. The body is chosen by tests whose order matters: failure, spinner,
 * empty text, then rows. Pressing a row pushes the room with the arguments made by that row's
 * view.
 */
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Text } from 'react-native-paper';
import { useNavigation, useRoute } from '@react-navigation/native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useQueryClient } from '@tanstack/react-query';
import { useAtomValue } from 'jotai';
import type { AppNavigation } from '@/core/navigation/types';
import { errorText } from '@/core/platform/logger/logger';
import { OfflineLine, ProblemState, isOfflineWithData } from '@/shared/controls/ProblemState';
import { logProvider } from '@/core/providers/platformProviders';
import { useCurrentUser } from '@/core/providers/sessionProviders';
import { useAppTheme } from '@/core/theme/useAppTheme';
import { useAppLocalizations } from '@/l10n/appLocalizations';
import { idText, parseBackendInt } from '@/shared/format/ids';
import type { ChatConversation } from '../api/chatApi';
import { chatRowView } from '../data/chatRoomSession';
import { chatKeys, useConversations, writeLiveMessage } from '../data/queries';
import { ChatRow } from '../components/ChatRow';
import { LiveIndicator } from '../components/LiveIndicator';
import { useChatEvents } from '../data/useChatEvents';

export function ChatListPage() {
  const log = useAtomValue(logProvider);
  const navigation = useNavigation<AppNavigation>();
  const route = useRoute();
  const l10n = useAppLocalizations();
  const theme = useAppTheme();
  const { bottom } = useSafeAreaInsets();
  const client = useQueryClient();
  const user = useCurrentUser();
  // The user's id "3" becomes the number 3. With no user it is null, and rows are then built with
  // 0 as the own id.
  const myId = user ? parseBackendInt(user.id) : null;
  const chats = useConversations();

  // On pull-to-refresh and on every return to the list, from a conversation among others; a
  // load under way already does. Without a session nothing is asked.
  const _fetchChats = () => {
    // By default refetch cancels a running load and starts another; with false it joins the
    // running one, so a pull during a load costs no second request.
    if (user) void chats.refetch({ cancelRefetch: false });
  };

  const streamState = useChatEvents({
    onMessage: (event) => writeLiveMessage(client, event),
    // what came while the stream was down is worth a load, even over one under way
    onConnected: () => void client.invalidateQueries({ queryKey: chatKeys.conversations() }),
    onRefocus: _fetchChats,
  });

  const _buildChatRow = ({ item }: { item: ChatConversation }) => {
    const row = chatRowView(item, myId ?? 0);
    const _handleOpen = () => {
      // The room's arguments are made at the press, not while drawing: if open() throws, the error
      // is logged and the user stays on a list that still draws.
      try {
        navigation.push('ChatRoom', row.open());
      } catch (e) {
        log(`Error fetching chats: ${errorText(e)}`);
      }
    };
    return (
      <ChatRow
        name={row.name}
        avatarUrl={row.avatarUrl}
        peerId={row.peerId}
        subtitle={row.lastMessage ?? l10n.chatNoMessagesYet}
        time={row.time}
        onPress={_handleOpen}
      />
    );
  };

  // Data is tested along with the error, so a refresh that fails with rows held keeps them. A
  // retry after a failed first load sets isFetching, and the spinner takes the place of the
  // failure while it runs.
  const _buildBody = () => {
    // a first load that failed says why, with "Réessayer"
    if (chats.data == null && chats.isError && !chats.isFetching) {
      return <ProblemState error={chats.error} onRetry={_fetchChats} />;
    }
    // until a load is answered
    if (chats.data == null) {
      // Also the lasting state without a session, where nothing is asked and so no data comes.
      return (
        <View style={styles.center}>
          <ActivityIndicator />
        </View>
      );
    }
    // only the list offers pull-to-refresh, not the empty text
    if (chats.data.length === 0) {
      return (
        <View style={styles.center}>
          <Text>{l10n.chatNoMessagesYet}</Text>
        </View>
      );
    }
    // The index in the key keeps keys distinct if an id occurs twice: 12 at the first two places
    // gives "12-0" and "12-1". As refreshing stays false, a pull starts a load without a lasting
    // spinner.
    return (
      <>
        {isOfflineWithData(chats.error, true) ? (
          <OfflineLine updatedAt={chats.dataUpdatedAt} />
        ) : null}
        <FlatList
          testID="chats"
          data={chats.data}
          keyExtractor={(c, i) => `${idText(c.id)}-${i}`}
          renderItem={_buildChatRow}
          contentContainerStyle={{ paddingBottom: bottom }}
          refreshing={false}
          onRefresh={_fetchChats}
        />
      </>
    );
  };

  // The arrow needs both the route name "/messages" and a page to go back to; under another route
  // name the same page draws none.
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header>
        {route.name === '/messages' && navigation.canGoBack() ? (
          <Appbar.BackAction
            accessibilityLabel={l10n.chatBack}
            onPress={() => navigation.goBack()}
          />
        ) : null}
        <Appbar.Content title={l10n.chatMyMessages} />
        <LiveIndicator
          isLive={streamState === 'connected'}
          liveLabel={l10n.chatLive}
          pausedLabel={l10n.chatLivePaused}
        />
      </Appbar.Header>
      {_buildBody()}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
