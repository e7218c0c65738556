/*
 * Shows a signed-in reader the due plant reminders of this device followed by the backend's
 * notifications, and shows a visitor the way to sign in. Both sources are merged into one array of
 * tagged entries, which the list draws with the same row component and which open different routes
 * when tapped. Once records arrive, an effect reports the newest one as read. Further pages load
 * at the end of the list, and pulling down reads both sources again.
 */
import { useEffect, useMemo, useRef } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Button, Divider, Text } from 'react-native-paper';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import type { AppNavigation } from '@/core/navigation/types';
import { useCurrentUser, type CurrentUser } from '@/core/providers/sessionProviders';
import { space } from '@/core/theme/spacing';
import { themedStyles } from '@/core/theme/themedStyles';
import { typeScale } from '@/core/theme/typeScale';
import { useAppTheme } from '@/core/theme/useAppTheme';
import { useAppLocalizations, type AppLocalizations } from '@/l10n/appLocalizations';
import type { NotificationRecord } from '@/services/notificationsApi';
import type { Plant } from '@/services/plantStore';
import { InfoTitleBar } from '@/shared/controls/InfoTitleBar';
import { ShimmerLoading } from '@/shared/controls/ShimmerLoading';
import { formatTimeAgo } from '@/shared/format/dates';
import { idText, parseBackendInt } from '@/shared/format/ids';
import { useDuePlants, useMarkRead, useNotificationList } from '../data/queries';
import { NotificationRow, type IconName } from '../components/NotificationRow';

/** A list entry: a due local reminder, or a notification from the backend. */
type Entry =
  | { key: string; kind: 'plant'; plant: Plant }
  | { key: string; kind: 'event'; record: NotificationRecord };

/**
 * Keyed by the record's kind; a kind without an entry here gets the general bell icon where the
 * row is built.
 */
const icons: Record<string, IconName> = {
  like: 'favorite',
  comment: 'chat-bubble',
  message: 'mail',
  expert: 'workspace-premium',
};

/**
 * Words the title by kind. A name that is missing or only spaces becomes the general "someone"
 * text; `||` is needed because trimming can leave an empty string, which `??` would keep. A kind
 * not handled here shows just the name.
 */
function titleOf(record: NotificationRecord, l10n: AppLocalizations): string {
  const name = record.actor_name?.trim() || l10n.notificationSomeone;
  switch (record.kind) {
    case 'like':
      return l10n.notificationLiked(name);
    case 'comment':
      return l10n.notificationCommented(name);
    case 'message':
      return l10n.notificationMessaged(name);
    case 'expert':
      return l10n.notificationMadeExpert;
    default:
      return name;
  }
}

/**
 * Gives an empty string for a missing or unreadable date. An invalid Date is still an object, so
 * its time has to be tested for NaN before it is formatted.
 */
function timeOf(iso: string | null | undefined, now: Date, l10n: AppLocalizations): string {
  const at = iso ? new Date(iso) : null;
  return at && !Number.isNaN(at.getTime()) ? formatTimeAgo(at, now, l10n) : '';
}

/**
 * Three session states are told apart: null is a visitor, a user gets the list, and undefined
 * draws only the title bar, so the sign-in notice does not flash up before the session is known.
 */
export function NotificationsPage() {
  const styles = useStyles();
  const theme = useAppTheme();
  const l10n = useAppLocalizations();
  const user = useCurrentUser();
  return (
    <View
      style={[styles.fill, { backgroundColor: theme.colors.background }]}
      testID="notifications-page"
    >
      <InfoTitleBar title={l10n.profileNotifications} />
      {user === null ? <VisitorNotice /> : user ? <NotificationList user={user} /> : null}
    </View>
  );
}

/** A visitor gets no notifications: the way to sign in instead. */
function VisitorNotice() {
  const styles = useStyles();
  const theme = useAppTheme();
  const l10n = useAppLocalizations();
  const navigation = useNavigation<AppNavigation>();
  return (
    <View style={styles.centre} testID="notifications-visitor">
      <MaterialIcons name="notifications-none" size={64} color={theme.appColors.muted} />
      <Text style={styles.notice}>{l10n.notificationsSignIn}</Text>
      <Button mode="contained" onPress={() => navigation.navigate('/login')}>
        {l10n.notificationsSignInAction}
      </Button>
    </View>
  );
}

/**
 * Mounted only with a user, so the queries and the marking below do not run for a visitor.
 */
function NotificationList({ user }: { user: CurrentUser }) {
  const styles = useStyles();
  const theme = useAppTheme();
  const l10n = useAppLocalizations();
  const navigation = useNavigation<AppNavigation>();
  const list = useNotificationList();
  const duePlants = useDuePlants();
  const { mutate: markRead } = useMarkRead();
  // Taken once per render, so all rows measure their age from the same moment.
  const now = new Date();

  // Flattens the loaded pages in order; empty until the first one arrives.
  const records = useMemo(() => list.data?.pages.flatMap((p) => p.records) ?? [], [list.data]);
  // Reminders come first, whatever their age. The prefix keeps keys unique when a plant and a
  // record share an id, and it serves as the row's testID too.
  const entries: Entry[] = [
    ...(duePlants.data ?? []).map((plant) => ({
      key: `plant:${plant.id}`,
      kind: 'plant' as const,
      plant,
    })),
    ...records.map((record) => ({
      key: `event:${idText(record.id)}`,
      kind: 'event' as const,
      record,
    })),
  ];

  // Opening the list reads what it shows: everything up to its newest entry is marked read once.
  const markedUpTo = useRef<string | null>(null);
  const newest = records[0];
  // Stops when there is no record, when the newest is already read, or when that id was reported
  // before. With 14 unread the ref goes from null to '14' and markRead gets '14'; a refetch that
  // brings 14 again does nothing, while a new 15 is reported. The ref is set before the call, so a
  // second run of the effect cannot send the same id twice.
  useEffect(() => {
    if (!newest || newest.is_read || markedUpTo.current === idText(newest.id)) return;
    markedUpTo.current = idText(newest.id);
    markRead(idText(newest.id));
  }, [newest, markRead]);

  // Serves both the retry button and the pull to refresh. The promises are dropped because a
  // failure shows up in the query's own state.
  const _loadNotifications = () => {
    void list.refetch();
    void duePlants.refetch();
  };

  // Opens what the record is about. A like or comment without a post id does nothing when tapped,
  // and neither does a kind not listed here.
  const _handleOpen = (record: NotificationRecord) => {
    const postId = record.post_id == null ? null : idText(record.post_id);
    switch (record.kind) {
      case 'like':
        if (postId) navigation.navigate('Community', { postId });
        return;
      case 'comment':
        if (postId) navigation.navigate('Community', { postId, showComments: true });
        return;
      case 'message': {
        const chatId = parseBackendInt(record.chat_id);
        const farmerId = parseBackendInt(record.chat_user_id);
        const expertId = parseBackendInt(record.chat_expert_id);
        const currentUserId = parseBackendInt(user.id);
        // The chat route needs all four numbers. If one is missing or cannot be parsed, the tap is
        // ignored rather than opening a room with incomplete ids.
        if (chatId === null || farmerId === null || expertId === null || currentUserId === null)
          return;
        navigation.navigate('ChatRoom', {
          chatId,
          currentUserId,
          farmerId,
          expertId,
          peerName: record.actor_name ?? '',
        });
        return;
      }
      case 'expert':
        navigation.navigate('Profile');
    }
  };

  // A due plant has no read state, so it is always drawn as unread. For records only an explicit
  // false counts, so a missing flag is drawn as read. The excerpt of a like is left out, even when
  // the backend sends one.
  const _buildEntry = ({ item }: { item: Entry }) =>
    item.kind === 'plant' ? (
      <NotificationRow
        icon="photo-camera"
        title={l10n.notificationPlantDue(item.plant.name)}
        body={null}
        time={timeOf(item.plant.reminderDueAt?.toISOString(), now, l10n)}
        isUnread
        unreadLabel={l10n.notificationUnread}
        testID={item.key}
        onPress={() => navigation.navigate('PlantTimeline', { plantId: item.plant.id })}
      />
    ) : (
      <NotificationRow
        icon={icons[item.record.kind] ?? 'notifications'}
        title={titleOf(item.record, l10n)}
        body={item.record.kind === 'like' ? null : (item.record.excerpt ?? null)}
        time={timeOf(item.record.created_at, now, l10n)}
        isUnread={item.record.is_read === false}
        unreadLabel={l10n.notificationUnread}
        testID={item.key}
        onPress={() => _handleOpen(item.record)}
      />
    );

  // Placeholders show only while there is nothing else to draw: due plants that load first appear
  // at once, without waiting for the backend.
  if (list.isPending && entries.length === 0) {
    return (
      <View style={styles.shimmer} testID="notifications-loading">
        {[0, 1, 2].map((i) => (
          <ShimmerLoading.rectangular key={i} height={56} borderRadius={12} />
        ))}
      </View>
    );
  }
  // Drawn by the list only when it has no entries, so a failed refetch leaves the rows already
  // loaded on screen.
  const empty = list.isError ? (
    <View style={styles.centre} testID="notifications-failed">
      <Text style={styles.notice}>{l10n.notificationsLoadFailed}</Text>
      <Button onPress={_loadNotifications}>{l10n.notificationsRetry}</Button>
    </View>
  ) : (
    <View style={styles.centre} testID="notifications-empty">
      <MaterialIcons name="notifications-none" size={64} color={theme.appColors.muted} />
      <Text style={styles.notice}>{l10n.notificationsEmpty}</Text>
    </View>
  );
  // The content container grows only when empty, which gives the centred notice the full height to
  // sit in. The refresh spinner is for re-reads, not for loading a further page.
  return (
    <FlatList
      data={entries}
      keyExtractor={(e) => e.key}
      renderItem={_buildEntry}
      ItemSeparatorComponent={Divider}
      ListEmptyComponent={empty}
      contentContainerStyle={entries.length === 0 ? styles.grow : undefined}
      onEndReached={() => {
        // The end can be reached several times while a page is on its way; the check keeps that to
        // one request and stops after the last page.
        if (list.hasNextPage && !list.isFetchingNextPage) void list.fetchNextPage();
      }}
      refreshControl={
        <RefreshControl
          refreshing={list.isRefetching && !list.isFetchingNextPage}
          onRefresh={_loadNotifications}
          colors={[theme.colors.primary]}
          tintColor={theme.colors.primary}
        />
      }
      testID="notifications-list"
    />
  );
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    fill: { flex: 1 },
    grow: { flexGrow: 1 },
    centre: {
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
      gap: space(4),
      padding: space(6),
    },
    notice: { color: c.muted, fontSize: typeScale.body, textAlign: 'center' },
    shimmer: { padding: space(4), gap: space(3) },
  }),
);
