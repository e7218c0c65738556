/*
 * Shows the signed-in user's conversations and keeps them current from two sources: full loads
 * from the backend and single summaries from the live stream. A load runs on each focus, on a
 * pull, when the stream connects, and when a summary names a conversation the list lacks. Loads
 * and live events both write the shownChats ref together with the chats state, so the two must
 * change as a pair. Summaries that arrive during a load are also laid over its answer, so an older
 * answer does not undo them.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Text } from 'react-native-paper';
import { useFocusEffect, useNavigation, useRoute } from '@react-navigation/native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useAtomValue } from 'jotai';
import type { AppNavigation } from '@/core/navigation/types';
import { errorText } from '@/core/platform/logger/logger';
import { apiClient, authServiceProvider } from '@/core/providers/backendProviders';
import { logProvider } from '@/core/providers/platformProviders';
import { useAppTheme } from '@/core/theme/useAppTheme';
import { useAppLocalizations } from '@/l10n/appLocalizations';
import { idText } from '@/shared/format/ids';
import { ChatApi, requireInt, type ChatRecord } from '../../data/chatApi';
import { chatRowView } from '../../data/chatRoomSession';
import { applyChatSummary } from '../../data/liveMessages';
import { ChatRow } from '../components/ChatRow';
import { LiveIndicator } from '../components/LiveIndicator';
import { useChatEvents } from '../hooks/useChatEvents';

export function ChatListPage() {
  const http = useAtomValue(apiClient);
  const authService = useAtomValue(authServiceProvider);
  const log = useAtomValue(logProvider);
  const navigation = useNavigation<AppNavigation>();
  const route = useRoute();
  const l10n = useAppLocalizations();
  const theme = useAppTheme();
  const { bottom } = useSafeAreaInsets();
  // Kept stable because _fetchChats depends on it: a new instance on each render would give a new
  // callback, and the focus effect would then load again after every render.
  const chatApi = useMemo(() => new ChatApi(http), [http]);
  const [isLoading, setIsLoading] = useState(true);
  const [chats, setChats] = useState<ChatRecord[]>([]);
  // what is shown, for the live events that may come several before the next render
  const shownChats = useRef<ChatRecord[]>([]);
  // conversation summaries heard while a load is under way: its answer may predate them
  const heardDuringLoad = useRef({ loads: 0, chats: [] as ChatRecord[] });
  const [myId, setMyId] = useState<number | null>(null);
  // Turns false only on unmount, not when another screen covers this one; it keeps a late answer
  // from setting state.
  const isShown = useRef(true);
  useEffect(() => {
    isShown.current = true;
    return () => {
      isShown.current = false;
    };
  }, []);

  const _fetchChats = useCallback(async () => {
    try {
      const user = await authService.getCurrentUser();
      if (!user) return;
      const id = requireInt(user.id, 'the session user id');
      if (isShown.current) setMyId(id);
      const heard = heardDuringLoad.current;
      // A count rather than a flag, since a focus, a pull and a live reload can overlap; summaries
      // are kept until the last of them ends.
      heard.loads++;
      let list: ChatRecord[] | null;
      let heardChats: ChatRecord[];
      try {
        list = await chatApi.getChats();
      } finally {
        heard.loads--;
        // Takes the array by reference before the reset, which swaps in a new array instead of
        // emptying this one, so the summaries stay available below.
        heardChats = heard.chats;
        if (heard.loads === 0) heard.chats = [];
      }
      // A null answer leaves the list on screen as it was.
      if (list === null || !isShown.current) return;
      // Applied in the order heard; a summary that cannot be placed gives null and leaves the list
      // unchanged.
      for (const chat of heardChats) list = applyChatSummary(list, chat) ?? list;
      shownChats.current = list;
      setChats(list);
      setIsLoading(false);
    } catch (e) {
      log(`Error fetching chats: ${errorText(e)}`);
    }
  }, [authService, chatApi, log]);

  // Loads on start and on every return to the list, from a conversation among others.
  useFocusEffect(
    useCallback(() => {
      void _fetchChats();
    }, [_fetchChats]),
  );

  // One load at a time for the live stream's needs; a need that comes during one runs once after.
  const reload = useRef({ isRunning: false, isWanted: false });
  const _reloadChats = useCallback(async () => {
    const r = reload.current;
    if (r.isRunning) {
      r.isWanted = true;
      return;
    }
    r.isRunning = true;
    try {
      do {
        // Cleared before the load starts, so that a request made during it survives: three
        // requests during one load set the flag three times and cause one further load.
        r.isWanted = false;
        await _fetchChats();
      } while (r.isWanted && isShown.current);
    } finally {
      r.isRunning = false;
    }
  }, [_fetchChats]);

  const streamState = useChatEvents({
    onMessage: ({ chat }) => {
      // Recorded even when it is applied to the shown list below, because the answer under way
      // will replace that list.
      if (heardDuringLoad.current.loads > 0) heardDuringLoad.current.chats.push(chat);
      const next = applyChatSummary(shownChats.current, chat);
      // a conversation this list has not seen yet: its names and pictures come from a load
      if (next === null) {
        void _reloadChats();
        return;
      }
      // Written at once, so that a second event before the next render builds on this one.
      shownChats.current = next;
      setChats(next);
    },
    // No onRefocus is given, since the focus effect above already loads on return.
    onConnected: () => void _reloadChats(),
  });

  const _buildChatRow = ({ item }: { item: ChatRecord }) => {
    const row = chatRowView(item, myId ?? 0);
    const _handleOpen = () => {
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
        subtitle={row.lastMessage ?? l10n.chatNoMessagesYet}
        time={row.time}
        onPress={_handleOpen}
      />
    );
  };

  const _buildBody = () => {
    if (isLoading) {
      return (
        <View style={styles.center}>
          <ActivityIndicator />
        </View>
      );
    }
    // only the list offers pull-to-refresh, not the empty text
    if (chats.length === 0) {
      return (
        <View style={styles.center}>
          <Text>{l10n.chatNoMessagesYet}</Text>
        </View>
      );
    }
    return (
      <FlatList
        testID="chats"
        data={chats}
        keyExtractor={(c, i) => `${idText(c.id)}-${i}`}
        renderItem={_buildChatRow}
        contentContainerStyle={{ paddingBottom: bottom }}
        refreshing={false}
        onRefresh={() => void _fetchChats()}
      />
    );
  };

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
