/*
 * Shows a followed plant's history and lets the user open or delete a scan, take another photo or
 * stop following the plant. Two queries, one for the plant and one for its scans, feed the page;
 * the trend and chart points are derived from the scans and not stored. Deleting and unfollowing
 * both go through two steps: a press only records the question in local state, and the mutation
 * runs once the prompt is answered with yes. The prompts stay up while their mutation is pending
 * and close when it settles, whether it succeeded or failed.
 */
import { Suspense, lazy, useCallback, useMemo, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Text } from 'react-native-paper';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useAtomValue } from 'jotai';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { AppNavigation, RootStackParamList } from '@/core/navigation/types';
import { pictureStoreProvider } from '@/core/providers/scanProviders';
import { space } from '@/core/theme/palette';
import { useAppTheme } from '@/core/theme/useAppTheme';
import { useAppLocalizations } from '@/l10n/appLocalizations';
import { plantTrend, scanPoints } from '@/services/plantTrend';
import { trendText } from '../../../shared/scans/components/plantTrendText';
import { useNotices } from '@/shared/controls/NoticeHost';
import type { ScanResult } from '@/shared/models/scanResult';
import { PlantTimelineRow } from '../components/PlantTimelineRow';
import {
  useDeleteScan,
  usePlant,
  usePlantTimeline,
  useUnfollowPlant,
} from '../../../shared/scans/data/plantQueries';
import { ConfirmPrompt } from '@/shared/controls/ConfirmPrompt';

// the chart's drawing library is loaded with the first timeline opened, not with the app
const PlantChart = lazy(() =>
  import('../components/PlantChart').then((m) => ({ default: m.PlantChart })),
);
/**
 * Height held free while the chart's code is loading, so the scans below do not start directly
 * under the chart's title and then get pushed down.
 */
const CHART_SPACE = 190;

/** One followed plant: the trend from its first scan to its last, then its scans, oldest first. */
export function PlantTimelinePage() {
  const { plantId } = useRoute<RouteProp<RootStackParamList, 'PlantTimeline'>>().params;
  const navigation = useNavigation<AppNavigation>();
  const pictures = useAtomValue(pictureStoreProvider);
  const l10n = useAppLocalizations();
  const theme = useAppTheme();
  const notices = useNotices();
  const { bottom } = useSafeAreaInsets();
  const plant = usePlant(plantId);
  const timeline = usePlantTimeline(plantId);
  const deleteScan = useDeleteScan();
  // Serves both as the scan waiting for an answer and as the prompt's visibility: null means no
  // question is open.
  const [toDelete, setToDelete] = useState<ScanResult | null>(null);
  const unfollow = useUnfollowPlant();
  const [isUnfollowAsked, setIsUnfollowAsked] = useState(false);

  const scans = timeline.data;
  // Null covers both scans that are not loaded yet and scans that yield no trend; the header then
  // shows its fallback text.
  const trend = useMemo(() => (scans ? plantTrend(scans) : null), [scans]);
  // An empty list hides the chart and its title. This happens for a plant whose scans all failed,
  // even though its rows are still listed.
  const points = useMemo(() => (scans ? scanPoints(scans) : []), [scans]);
  const chartTexts = useMemo(
    () => ({
      summary: l10n.plantsChartSummary,
      healthy: l10n.plantsChartHealthy,
      same: l10n.plantsChartSame,
      worse: l10n.plantsChartWorse,
    }),
    [l10n],
  );
  // Kept as one object until the language changes. The row builder depends on it and the rows are
  // memoised, so a new object per render would redraw every visible row.
  const rowTexts = useMemo(
    () => ({
      confidence: l10n.plantsConfidence,
      deleteScan: l10n.plantsDeleteScan,
      analysisFailed: l10n.resultAnalysisFailed,
    }),
    [l10n],
  );

  // push adds a new details screen on top even if one is already in the stack, so going back
  // returns to this timeline.
  const _openScan = useCallback(
    (scan: ScanResult) => navigation.push('ScanDetails', { scanId: scan.id }),
    [navigation],
  );
  // The plant's id travels with the navigation, so the scanner knows which plant the new photo is
  // meant for.
  const _handleRetake = () => navigation.navigate('/scanner', { plantId });
  // The guard narrows the type and ignores a yes with no scan chosen. On failure a message appears
  // and the row stays; the chosen scan is cleared in either case, which closes the prompt.
  const _handleDelete = () => {
    if (!toDelete) return;
    deleteScan.mutate(toDelete, {
      onError: () => notices.showMessageBar(l10n.plantsDeleteFailed),
      onSettled: () => setToDelete(null),
    });
  };

  // Leaves the page only on success. After a failure the user stays here with a message, and the
  // closed prompt can be opened again.
  const _handleUnfollow = () =>
    unfollow.mutate(plantId, {
      // opened from a reminder, the timeline may be the first screen over home
      onSuccess: () =>
        navigation.canGoBack() ? navigation.goBack() : navigation.navigate('Plants'),
      onError: () => notices.showMessageBar(l10n.plantsFollowFailed),
      onSettled: () => setIsUnfollowAsked(false),
    });

  // Memoised because FlatList draws its rows again when it gets a new renderItem. The state setter
  // is missing from the dependencies since React keeps it the same for the component's lifetime.
  const _buildRow = useCallback(
    ({ item }: { item: ScanResult }) => (
      <PlantTimelineRow
        scan={item}
        pictures={pictures}
        texts={rowTexts}
        onDelete={setToDelete}
        onOpen={_openScan}
      />
    ),
    [pictures, rowTexts, _openScan],
  );

  // Called for its element rather than handed to the list as a component. As a component it would
  // be a new type on every render, and React would unmount and rebuild the header, chart included.
  const _buildTrend = () => (
    <View>
      <View style={[styles.trend, { backgroundColor: theme.colors.secondaryContainer }]}>
        <Text
          variant="titleMedium"
          style={{ color: theme.colors.onSecondaryContainer }}
          testID="plant-trend"
        >
          {trend === null
            ? l10n.plantsTrendNone
            : `${l10n.plantsTrendLabel} : ${trendText(trend, l10n)}`}
        </Text>
      </View>
      {points.length > 0 ? (
        <View>
          <Text variant="titleSmall" style={styles.chartTitle}>
            {l10n.plantsChartTitle}
          </Text>
          <Suspense fallback={<View style={styles.chartSpace} />}>
            <PlantChart points={points} texts={chartTexts} />
          </Suspense>
        </View>
      ) : null}
    </View>
  );

  // The order of the cases matters: while either query is pending there may be no plant data yet,
  // so testing for a missing plant first would briefly claim that it is no longer followed.
  let body;
  if (plant.isPending || timeline.isPending) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator testID="plant-timeline-loading" />
      </View>
    );
  } else if (!plant.data) {
    body = (
      <View style={styles.centre} testID="plant-not-found">
        <Text variant="bodyLarge">{l10n.plantsNotFound}</Text>
      </View>
    );
  } else {
    body = (
      <FlatList
        testID="plant-timeline"
        data={scans}
        keyExtractor={(scan) => scan.id}
        renderItem={_buildRow}
        ListHeaderComponent={_buildTrend()}
        contentContainerStyle={styles.list}
        initialNumToRender={8}
        maxToRenderPerBatch={8}
        windowSize={5}
      />
    );
  }

  // The header, the photo button and both prompts sit outside the body, so they do not scroll with
  // the list. Unfollowing and taking a photo are offered only once the plant is known.
  return (
    <View
      style={[styles.fill, { backgroundColor: theme.colors.background }]}
      testID="plant-timeline-page"
    >
      <Appbar.Header>
        {navigation.canGoBack() ? (
          <Appbar.BackAction accessibilityLabel={l10n.plantsBack} onPress={navigation.goBack} />
        ) : null}
        <Appbar.Content title={plant.data?.name ?? l10n.plantsMyPlants} />
        {plant.data ? (
          <Appbar.Action
            icon="sprout-outline"
            accessibilityLabel={l10n.plantsUnfollow}
            onPress={() => setIsUnfollowAsked(true)}
          />
        ) : null}
      </Appbar.Header>
      {body}
      {plant.data ? (
        <Button
          mode="contained"
          icon="camera"
          style={[styles.retake, { bottom: space(4) + bottom }]}
          onPress={_handleRetake}
          testID="plant-retake"
        >
          {l10n.plantsRetake}
        </Button>
      ) : null}
      <ConfirmPrompt
        isVisible={toDelete !== null}
        title={l10n.plantsDeleteScan}
        message={l10n.plantsDeleteScanConfirm}
        cancelLabel={l10n.plantsCancel}
        confirmLabel={l10n.plantsDelete}
        isPending={deleteScan.isPending}
        confirmTestID="timeline-delete-confirm"
        onAnswer={(isYes) => (isYes ? _handleDelete() : setToDelete(null))}
      />
      <ConfirmPrompt
        isVisible={isUnfollowAsked}
        title={l10n.plantsUnfollow}
        message={l10n.plantsUnfollowConfirm}
        cancelLabel={l10n.plantsCancel}
        confirmLabel={l10n.plantsUnfollowAction}
        isPending={unfollow.isPending}
        confirmTestID="plant-unfollow-confirm"
        onAnswer={(isYes) => (isYes ? _handleUnfollow() : setIsUnfollowAsked(false))}
      />
    </View>
  );
}

/**
 * The list's large bottom padding lets the last scan scroll clear of the photo button, which
 * floats over it. That button's own bottom value is overridden where it is rendered, to add the
 * device's safe area.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space(6) },
  list: { paddingVertical: space(2), paddingBottom: space(20) },
  trend: {
    marginHorizontal: space(4),
    marginVertical: space(2),
    borderRadius: 12,
    padding: space(4),
  },
  chartTitle: { marginHorizontal: space(4), marginBottom: space(1) },
  chartSpace: { height: CHART_SPACE },
  retake: { position: 'absolute', left: space(4), right: space(4), bottom: space(4) },
});
