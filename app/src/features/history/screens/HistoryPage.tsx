/*
 * Lists the stored scans as cards, or the followed plants in their place, with a refresh button
 * and a bottom sheet of actions for one scan. useScanHistory supplies the scans, the waiting ids
 * and the load function, while the page itself keeps what is shown: the refresh flag, the plants
 * toggle and the scan in the sheet. Tapping a card pushes the detail screen; the card's action
 * button puts the scan into sheetScan and presents the sheet. A successful retry writes the
 * analysed scan back into sheetScan, so the open sheet changes in place.
 */
import { useCallback, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Chip, Text } from 'react-native-paper';
import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import { useAtomValue } from 'jotai';
import type { AppNavigation } from '@/core/navigation/types';
import { pictureStoreProvider } from '@/core/providers/scanProviders';
import { space } from '@/core/theme/spacing';
import { themedStyles, useAppColors } from '@/core/theme/themedStyles';
import { useAppLocalizations } from '@/l10n/appLocalizations';
import type { ScanResult } from '@/shared/models/scanResult';
import { FollowPlant } from '../../../shared/scans/components/FollowPlant';
import { HistoryCard } from '../components/HistoryCard';
import { PlantList } from '../../../shared/scans/components/PlantList';
import { ScanSheetFrame } from '../../../shared/scans/components/ScanSheetFrame';
import { useScanHistory } from '../../../shared/scans/data/useScanHistory';
import { scanTitle } from '../components/HomeSections';
import { FailedAnalysisCard, isFailedScan } from '../../../shared/scans/components/ScanVerdict';
import { usePendingAnalysis } from '../../../shared/scans/data/usePendingAnalysis';
import { typeScale } from '@/core/theme/typeScale';

export function HistoryPage() {
  const styles = useStyles();
  const appColors = useAppColors();
  const pictures = useAtomValue(pictureStoreProvider);
  const navigation = useNavigation<AppNavigation>();
  const l10n = useAppLocalizations();
  const { scans, waitingIds, isLoading, load } = useScanHistory();
  // the refresh button's read shows the progress ring until it ends
  const [isRefreshing, setIsRefreshing] = useState(false);
  // The finally block clears the flag whether load resolves or throws; otherwise a failing refresh
  // could leave the ring on screen for good.
  const _loadHistory = useCallback(async () => {
    setIsRefreshing(true);
    try {
      await load();
    } finally {
      setIsRefreshing(false);
    }
  }, [load]);
  // "Mes plantes" shows the followed plants in place of the scans
  const [isPlantsShown, setIsPlantsShown] = useState(false);
  // Keeps the scan object, not its id, so a reload of the list does not change what the sheet
  // shows; a retry has to set the new scan here. Null means that the sheet is closed and has no
  // content.
  const [sheetScan, setSheetScan] = useState<ScanResult | null>(null);
  const sheet = useRef<BottomSheetModal>(null);
  // Both calls are needed: the state gives the sheet its content and present() raises it. The
  // dependency list can stay empty because the state setter and the ref keep their identity
  // between renders.
  const _openScanSheet = useCallback((scan: ScanResult) => {
    setSheetScan(scan);
    sheet.current?.present();
  }, []);
  // The whole object is kept because the sheet reads isAnalyzing from it. analyzeAgain is taken
  // out so that the callback below depends on that function alone and not on the identity of the
  // object.
  const pending = usePendingAnalysis();
  const { analyzeAgain } = pending;
  // a failed scan's sheet offers "Réessayer"; the analysed scan then shows its diagnosis title
  const _handleRetryAnalysis = useCallback(
    (scan: ScanResult) =>
      analyzeAgain(scan, {
        onAnalysed: setSheetScan,
        // Only the sheet is told to close here; sheetScan is cleared by the onDismiss handler
        // given to the frame.
        onNotAnalysed: () => sheet.current?.dismiss(),
      }),
    [analyzeAgain],
  );

  // push adds a new entry to the stack on each call, so going back from the detail returns to this
  // list.
  const _openScan = useCallback(
    (scan: ScanResult) => navigation.push('ScanDetails', { scanId: scan.id }),
    [navigation],
  );

  // Also what the user sees after a failed read, since the list is empty then too.
  const _buildEmptyState = () => (
    <View style={styles.centre} testID="history-empty-state">
      <MaterialCommunityIcons name="history" size={80} color={appColors.faint} />
      <Text style={styles.emptyTitle}>{l10n.historyEmptyTitle}</Text>
      <Text style={styles.emptyLine}>{l10n.historyEmptyLine}</Text>
    </View>
  );
  // waitingLabel is undefined unless the id is in waitingIds, but failedLabel is given to each
  // card, which leaves it to the card to decide whether its scan failed.
  const _buildHistoryCard = ({ item }: { item: ScanResult }) => (
    <HistoryCard
      scan={item}
      pictures={pictures}
      onPress={() => _openScan(item)}
      waitingLabel={waitingIds.has(item.id) ? l10n.pendingScanBadge : undefined}
      failedLabel={l10n.resultAnalysisFailed}
      actions={{ label: l10n.plantsScanActions, onPress: _openScanSheet }}
    />
  );

  // The order of the branches matters. The plants come first, so a refresh does not replace them
  // with the ring. Loading comes before the empty check, or the empty notice would appear before
  // the first read has ended.
  let body;
  if (isPlantsShown) {
    body = (
      <PlantList onOpen={(plant) => navigation.push('PlantTimeline', { plantId: plant.id })} />
    );
  } else if (isLoading || isRefreshing) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator testID="history-progress" color={appColors.accent} />
      </View>
    );
  } else if (scans.length === 0) {
    body = _buildEmptyState();
  } else {
    // extraData passes the waiting ids on, so that a changed mark reaches the rows even when the
    // scans array is still the same one.
    body = (
      <FlatList
        data={scans}
        extraData={waitingIds}
        keyExtractor={(scan) => scan.id}
        renderItem={_buildHistoryCard}
        contentContainerStyle={styles.list}
        initialNumToRender={10}
        windowSize={5}
      />
    );
  }

  // The sheet sits beside the body and not inside it, so swapping the list for the ring or the
  // plants does not unmount it. Its retry card needs a scan that failed and is not waiting: a
  // waiting scan can hold failed answers too, but must not be offered as a failure.
  return (
    <View style={styles.fill} testID="history-page">
      <Appbar.Header>
        {navigation.canGoBack() ? (
          <Appbar.BackAction accessibilityLabel={l10n.historyBack} onPress={navigation.goBack} />
        ) : null}
        <Appbar.Content title={l10n.historyTitle} />
        <Appbar.Action
          icon="refresh"
          accessibilityLabel={l10n.historyRefresh}
          onPress={() => void _loadHistory()}
        />
      </Appbar.Header>
      <View style={styles.chips}>
        <Chip
          icon="sprout"
          selected={isPlantsShown}
          showSelectedCheck={false}
          onPress={() => setIsPlantsShown((shown) => !shown)}
          testID="history-chip-plants"
        >
          {l10n.plantsMyPlants}
        </Chip>
      </View>
      {body}
      <ScanSheetFrame
        ref={sheet}
        isOpen={sheetScan !== null}
        closeLabel={l10n.sheetClose}
        onDismiss={() => setSheetScan(null)}
      >
        {sheetScan ? (
          <View style={styles.sheet} testID="history-scan-sheet">
            <Text variant="titleLarge">
              {scanTitle(sheetScan, {
                divergent: l10n.homeDivergentDiagnostic,
                failed: l10n.resultAnalysisFailed,
              })}
            </Text>
            {isFailedScan(sheetScan) && !waitingIds.has(sheetScan.id) ? (
              <FailedAnalysisCard
                reason="unavailable"
                isRetrying={pending.isAnalyzing}
                onRetry={() => _handleRetryAnalysis(sheetScan)}
              />
            ) : null}
            <FollowPlant scanId={sheetScan.id} />
          </View>
        ) : null}
      </ScanSheetFrame>
    </View>
  );
}

/**
 * `centre` serves both the progress ring and the empty notice, so a change to it moves both.
 */
const useStyles = themedStyles((c) =>
  StyleSheet.create({
    fill: { flex: 1 },
    centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: space(2) },
    emptyTitle: { color: c.muted, fontSize: typeScale.title, marginTop: space(2) },
    emptyLine: { color: c.muted },
    list: { paddingVertical: space(2) },
    chips: { flexDirection: 'row', paddingHorizontal: space(4), paddingTop: space(2) },
    sheet: { gap: space(4) },
  }),
);
