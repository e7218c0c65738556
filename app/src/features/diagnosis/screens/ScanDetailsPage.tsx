import { useCallback, useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Text } from 'react-native-paper';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useAtomValue } from 'jotai';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { AppNavigation, RootStackParamList } from '@/core/navigation/types';
import { pictureStoreProvider } from '@/core/providers/scanProviders';
import { useCurrentUser } from '@/core/providers/sessionProviders';
import { space } from '@/core/theme/spacing';
import { useAppTheme } from '@/core/theme/useAppTheme';
import { useAppLocalizations } from '@/l10n/appLocalizations';
import { ConsensusEngine } from '@/services/consensusEngine';
import { FullImageDialog } from '@/shared/controls/FullImageDialog';
import { useNotices } from '@/shared/controls/NoticeHost';
import { formatFullDateTime } from '@/shared/format/dates';
import type { ScanResult } from '@/shared/models/scanResult';
import { useDeleteScan } from '../../../shared/scans/data/plantQueries';
import { useScanQuality } from '../../../shared/scans/data/qualityQueries';
import { sharedPostText } from '../../../shared/scans/domain/readableDiagnosis';
import { AskExpertButton } from '../../../shared/scans/components/AskExpertButton';
import { FollowPlant } from '../../../shared/scans/components/FollowPlant';
import { ListenButton } from '../../../shared/scans/components/ListenButton';
import { PendingScanSheet } from '../../../shared/scans/components/PendingScanSheet';
import { PhotoQualityNote } from '../../../shared/scans/components/PhotoQualityNote';
import { InfoSection, ShareButton } from '../../../shared/scans/components/ResultsSheet';
import { ScanPicture } from '../../../shared/scans/components/ScanPicture';
import {
  FailedAnalysisCard,
  isFailedScan,
  OpinionsCard,
  VerdictTitleRow,
} from '../../../shared/scans/components/ScanVerdict';
import {
  SheetActionsContext,
  type SheetActions,
} from '../../../shared/scans/components/sheetActions';
import { usePendingAnalysis } from '../../../shared/scans/data/usePendingAnalysis';
import { useScanHistory } from '../../../shared/scans/data/useScanHistory';
import { ConfirmPrompt } from '@/shared/controls/ConfirmPrompt';

/**
 * A stored scan in full: its picture (opened full screen to zoom), date, the chosen diagnosis,
 * treatment and prevention, each service's answer, the photo check's note, the plant it follows
 * and what can be done with it. A scan waiting for the network shows its waiting state.
 */
export function ScanDetailsPage() {
  const { scanId } = useRoute<RouteProp<RootStackParamList, 'ScanDetails'>>().params;
  const navigation = useNavigation<AppNavigation>();
  const pictures = useAtomValue(pictureStoreProvider);
  const l10n = useAppLocalizations();
  const theme = useAppTheme();
  const notices = useNotices();
  const { bottom } = useSafeAreaInsets();
  const isSignedIn = Boolean(useCurrentUser());
  const { scans, waitingIds, isLoading } = useScanHistory();
  const scan = scans.find((s) => s.id === scanId) ?? null;
  const quality = useScanQuality(scan ? scanId : null);
  const pending = usePendingAnalysis();
  const deleteScan = useDeleteScan();
  const [isDeleteAsked, setIsDeleteAsked] = useState(false);
  const [fullPicture, setFullPicture] = useState<string | null>(null);

  // The follow and expert controls are shared with the sheets; here "closing" leaves the screen
  // as it is, so back returns to it from the screen they open.
  const actions = useMemo<SheetActions>(
    () => ({ navigation, close: () => undefined }),
    [navigation],
  );

  const _handleOpenPicture = async (imagePath: string) => {
    const uri = await pictures.displayUri(imagePath, 'full');
    if (uri) setFullPicture(uri);
  };
  const _handleShare = (shared: ScanResult) =>
    navigation.navigate('/create-post', {
      image: shared.imagePath,
      text: sharedPostText(shared, l10n),
    });
  const _handleDelete = () => {
    if (!scan) return;
    deleteScan.mutate(scan, {
      onSuccess: () => {
        setIsDeleteAsked(false);
        navigation.goBack();
      },
      onError: () => {
        setIsDeleteAsked(false);
        notices.showMessageBar(l10n.plantsDeleteFailed);
      },
    });
  };
  const { analyzeNow, analyzeAgain } = pending;
  // the list is read again after an analysis, and this screen shows the scan from it
  const _handleAnalyzeNow = useCallback(
    (waiting: ScanResult) =>
      analyzeNow(waiting, { onAnalysed: () => undefined, onNotAnalysed: () => undefined }),
    [analyzeNow],
  );
  const _handleRetry = useCallback(
    (failed: ScanResult) =>
      analyzeAgain(failed, { onAnalysed: () => undefined, onNotAnalysed: () => undefined }),
    [analyzeAgain],
  );

  const _buildDiagnosis = (shown: ScanResult) => {
    const best = ConsensusEngine.getBestResponse(shown.aiResponses);
    return (
      <>
        <InfoSection
          icon="head-cog-outline"
          title={l10n.diagnosisTitlePast}
          body={`${l10n.diagnosisPlantLine(best.plantName)}\n${l10n.diagnosisDiseaseLine(
            best.diseaseName,
            best.confidence,
          )}`}
        />
        <InfoSection
          icon="medical-bag"
          title={l10n.diagnosisTreatment}
          body={
            best.treatments.length > 0
              ? best.treatments.map((s) => `• ${s}`).join('\n')
              : shown.treatment
          }
        />
        <InfoSection
          icon="shield-outline"
          title={l10n.diagnosisPrevention}
          body={best.prevention || shown.prevention}
        />
        <OpinionsCard scan={shown} />
      </>
    );
  };

  const _buildScan = (shown: ScanResult) => {
    if (waitingIds.has(shown.id)) {
      return (
        <PendingScanSheet
          scan={shown}
          pictures={pictures}
          texts={pending.texts}
          isAnalyzing={pending.isAnalyzing}
          onAnalyzeNow={_handleAnalyzeNow}
        />
      );
    }
    const isFailed = isFailedScan(shown);
    return (
      <>
        <VerdictTitleRow title={l10n.diagnosisTitlePast} scan={shown} withIcon />
        <Text
          variant="bodyMedium"
          style={{ color: theme.colors.onSurfaceVariant }}
          testID="scan-date"
        >
          {formatFullDateTime(shown.timestamp)}
        </Text>
        {quality && quality.verdict !== 'ok' ? (
          <PhotoQualityNote verdict={quality.verdict} />
        ) : null}
        <Pressable
          accessibilityRole="imagebutton"
          accessibilityLabel={l10n.scanDetailsOpenPicture}
          onPress={() => void _handleOpenPicture(shown.imagePath)}
          testID="scan-details-picture"
        >
          <ScanPicture pictures={pictures} imagePath={shown.imagePath} />
        </Pressable>
        {isFailed ? (
          <FailedAnalysisCard
            reason="unavailable"
            isRetrying={pending.isAnalyzing}
            onRetry={() => _handleRetry(shown)}
          />
        ) : (
          _buildDiagnosis(shown)
        )}
        {isFailed ? null : <ListenButton scan={shown} />}
        <FollowPlant scanId={shown.id} />
        <AskExpertButton scan={shown} quality={quality} isAlwaysOffered={!isFailed} />
        {isSignedIn && !isFailed ? <ShareButton onPress={() => _handleShare(shown)} /> : null}
      </>
    );
  };

  let body;
  if (isLoading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator testID="scan-details-loading" />
      </View>
    );
  } else if (!scan) {
    body = (
      <View style={styles.centre} testID="scan-details-missing">
        <Text variant="bodyLarge">{l10n.scanDetailsNotFound}</Text>
      </View>
    );
  } else {
    body = (
      <ScrollView
        contentContainerStyle={[styles.content, { paddingBottom: space(6) + bottom }]}
        testID="scan-details-content"
      >
        <SheetActionsContext.Provider value={actions}>
          {_buildScan(scan)}
        </SheetActionsContext.Provider>
      </ScrollView>
    );
  }

  return (
    <View
      style={[styles.fill, { backgroundColor: theme.colors.background }]}
      testID="scan-details-page"
    >
      <Appbar.Header>
        {navigation.canGoBack() ? (
          <Appbar.BackAction
            accessibilityLabel={l10n.scanDetailsBack}
            onPress={navigation.goBack}
          />
        ) : null}
        <Appbar.Content title={l10n.scanDetailsTitle} />
        {scan ? (
          <Appbar.Action
            icon="delete-outline"
            accessibilityLabel={l10n.plantsDeleteScan}
            onPress={() => setIsDeleteAsked(true)}
            testID="scan-details-delete"
          />
        ) : null}
      </Appbar.Header>
      {body}
      <ConfirmPrompt
        isVisible={isDeleteAsked}
        title={l10n.plantsDeleteScan}
        message={l10n.plantsDeleteScanConfirm}
        cancelLabel={l10n.plantsCancel}
        confirmLabel={l10n.plantsDelete}
        isPending={deleteScan.isPending}
        confirmTestID="scan-details-delete-confirm"
        onAnswer={(isYes) => (isYes ? _handleDelete() : setIsDeleteAsked(false))}
      />
      {fullPicture ? (
        <FullImageDialog
          uri={fullPicture}
          closeLabel={l10n.scanDetailsClosePicture}
          onClose={() => setFullPicture(null)}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space(6) },
  content: { padding: space(6), paddingTop: space(2), gap: space(5) },
});
