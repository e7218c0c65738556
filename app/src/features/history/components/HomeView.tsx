import { useCallback, useRef, type ReactNode } from 'react';
import { Animated, Platform, StyleSheet, View, type ListRenderItem } from 'react-native';
import { Badge, IconButton, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { PictureStore } from '@/core/platform/pictureStore/types';
import { space } from '@/core/theme/palette';
import type { ScanResult } from '@/shared/models/scanResult';
import {
  EmptyHistory,
  HistoryRow,
  RecentScansHeading,
  ShimmerHistory,
  WelcomeHeader,
  scanTitle,
} from './HomeSections';
import { typeScale } from '@/core/theme/typeScale';
import { isFailedScan } from '../../../shared/scans/components/ScanVerdict';

// The tall bar is only a little taller than the pinned one: more would leave a blank band above
// the title.
const EXPANDED = 64;
const COLLAPSED = 56;

export interface HomeViewTexts {
  readyToCheck: string;
  recentScans: string;
  noScansYet: string;
  divergentDiagnostic: string;
  analysisFailed: string;
  notifications: string;
  waitingForNetwork: string;
  scanAction: string;
  scanPromise: string;
}

export interface HomeViewProps {
  history: readonly ScanResult[];
  /** The scans waiting for the network. */
  waitingIds: ReadonlySet<string>;
  isLoading: boolean;
  userName: string | null;
  pictures: PictureStore;
  texts: HomeViewTexts;
  /** Shown on the bell when above 0. */
  unreadCount: number;
  onOpenNotifications: () => void;
  onSeeAll: () => void;
  onOpenScan: (scan: ScanResult) => void;
  /** Opens the scanner. */
  onScan: () => void;
  /** Room kept below the last row for what floats over the list's end (the camera button). */
  bottomClearance: number;
  /** Rows above the recent scans (the followed plants whose photo is due). */
  plantsDue?: ReactNode;
}

/**
 * The home tab: a top bar pinned at 56 that grows back to 120 as soon as the user scrolls up,
 * over one virtualized list whose header holds the greeting and the list heading.
 */
export function HomeView({
  history,
  waitingIds,
  isLoading,
  userName,
  pictures,
  texts,
  unreadCount,
  onOpenNotifications,
  onSeeAll,
  onOpenScan,
  onScan,
  bottomClearance,
  plantsDue,
}: HomeViewProps) {
  const theme = useTheme();
  const { top } = useSafeAreaInsets();
  const scrollY = useRef(new Animated.Value(0)).current;
  // diffClamp follows the last direction of travel, so a scroll up shows the tall bar again.
  const travel = useRef(Animated.diffClamp(scrollY, 0, EXPANDED - COLLAPSED)).current;
  // The bar slides up by the difference instead of changing its height, so the scroll drives it
  // on the UI thread (the native driver moves transforms, not sizes); its background still
  // covers the status bar's strip.
  const barShift = travel.interpolate({
    inputRange: [0, EXPANDED - COLLAPSED],
    outputRange: [0, COLLAPSED - EXPANDED],
    extrapolate: 'clamp',
  });
  const onScroll = useRef(
    Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
      useNativeDriver: Platform.OS !== 'web',
    }),
  ).current;

  const renderItem = useCallback<ListRenderItem<ScanResult>>(
    ({ item }) => {
      const waitingLabel = waitingIds.has(item.id) ? texts.waitingForNetwork : undefined;
      const titles = { divergent: texts.divergentDiagnostic, failed: texts.analysisFailed };
      return (
        <HistoryRow
          scan={item}
          title={scanTitle(item, titles, waitingLabel)}
          pictures={pictures}
          onPress={onOpenScan}
          waitingLabel={waitingLabel}
          failedLabel={isFailedScan(item) ? texts.analysisFailed : undefined}
        />
      );
    },
    [
      pictures,
      onOpenScan,
      texts.divergentDiagnostic,
      texts.analysisFailed,
      texts.waitingForNetwork,
      waitingIds,
    ],
  );

  const _buildWelcomeHeader = (
    <View>
      <WelcomeHeader
        userName={userName}
        line={texts.readyToCheck}
        scanAction={texts.scanAction}
        onScan={onScan}
      />
      {plantsDue}
      <RecentScansHeading title={texts.recentScans} onSeeAll={onSeeAll} />
    </View>
  );
  const empty = isLoading ? (
    <ShimmerHistory />
  ) : (
    <EmptyHistory
      text={texts.noScansYet}
      scan={{ promise: texts.scanPromise, action: texts.scanAction, onPress: onScan }}
    />
  );

  return (
    <View style={styles.fill}>
      <Animated.FlatList
        testID="home-list"
        data={isLoading ? [] : history}
        extraData={waitingIds}
        keyExtractor={(scan) => scan.id}
        renderItem={renderItem}
        ListHeaderComponent={_buildWelcomeHeader}
        ListEmptyComponent={empty}
        contentContainerStyle={[
          styles.content,
          { paddingTop: EXPANDED + space(2) + top, paddingBottom: bottomClearance },
        ]}
        onScroll={onScroll}
        scrollEventThrottle={16}
        alwaysBounceVertical
        initialNumToRender={8}
        maxToRenderPerBatch={8}
        windowSize={5}
      />
      <Animated.View
        testID="home-top-bar"
        style={[
          styles.bar,
          {
            height: EXPANDED + top,
            paddingTop: top,
            backgroundColor: theme.colors.background,
            transform: [{ translateY: barShift }],
          },
        ]}
      >
        <Text style={[styles.title, { color: theme.colors.onBackground }]}>Verdora</Text>
        <View>
          <IconButton
            icon="bell-outline"
            accessibilityLabel={texts.notifications}
            onPress={onOpenNotifications}
          />
          {unreadCount > 0 ? (
            <Badge
              testID="home-unread-badge"
              style={styles.badge}
              importantForAccessibility="no"
              accessibilityElementsHidden
            >
              {unreadCount > 99 ? '99+' : String(unreadCount)}
            </Badge>
          ) : null}
        </View>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingHorizontal: space(5) },
  bar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'flex-end',
    justifyContent: 'space-between',
    paddingHorizontal: space(5),
    paddingBottom: space(1),
  },
  title: { fontSize: typeScale.headline, fontWeight: 'bold', paddingBottom: space(2) },
  badge: { position: 'absolute', top: space(1), right: space(1) },
});
