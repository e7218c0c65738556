/*
 * Renders one stored scan and decides which parts of it appear, while loading, flags and handlers
 * come from `useScanDetails`. The body is a spinner, a not-found text or a scroll view; for a scan
 * that exists, `_buildScan` chooses further between waiting, failed and diagnosed. Buttons call
 * the hook's handlers, and its changed flags come back as a new render. The app bar, the delete
 * prompt and the full-screen picture sit outside the body, so they do not depend on which branch
 * was taken.
 */
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Text } from 'react-native-paper';
import { useNavigation } from '@react-navigation/native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { AppNavigation } from '@/core/navigation/types';
import { space } from '@/core/theme/spacing';
import { useAppTheme } from '@/core/theme/useAppTheme';
import { useAppLocalizations } from '@/l10n/appLocalizations';
import { FullImageDialog } from '@/shared/controls/FullImageDialog';
import { formatFullDateTime } from '@/shared/format/dates';
import type { ScanResult } from '@/shared/models/scanResult';
import { AskExpertButton } from '../../../shared/scans/components/AskExpertButton';
import { FollowPlant } from '../../../shared/scans/components/FollowPlant';
import { ListenButton } from '../../../shared/scans/components/ListenButton';
import { PendingScanSheet } from '../../../shared/scans/components/PendingScanSheet';
import { PhotoQualityNote } from '../../../shared/scans/components/PhotoQualityNote';
import { ShareButton } from '../../../shared/scans/components/ResultsSheet';
import { ScanDiagnosisSections } from '../components/ScanDiagnosisSections';
import { ScanPicture } from '../../../shared/scans/components/ScanPicture';
import {
  FailedAnalysisCard,
  isFailedScan,
  VerdictTitleRow,
} from '../../../shared/scans/components/ScanVerdict';
import { SheetActionsContext } from '../../../shared/scans/components/sheetActions';
import { useScanDetails } from './useScanDetails';
import { ConfirmPrompt } from '@/shared/controls/ConfirmPrompt';

/**
 * A stored scan in full: its picture (opened full screen to zoom), date, the chosen diagnosis,
 * treatment and prevention, each service's answer, the photo check's note, the plant it follows
 * and what can be done with it. A scan waiting for the network shows its waiting state.
 */
export function ScanDetailsPage() {
  const navigation = useNavigation<AppNavigation>();
  const l10n = useAppLocalizations();
  const theme = useAppTheme();
  // Height of the system area at the bottom edge. It is added to the scroll padding below, so the
  // last button can be scrolled clear of it.
  const { bottom } = useSafeAreaInsets();
  const details = useScanDetails();
  const { scan, quality, pictures, pending } = details;

  // Takes the scan as a parameter, so everything inside works with one that is known to exist. The
  // waiting check comes first: a scan kept without a connection holds error answers, and would
  // otherwise be at risk of being shown as a failed analysis.
  const _buildScan = (shown: ScanResult) => {
    if (details.isWaiting(shown)) {
      return (
        <PendingScanSheet
          scan={shown}
          pictures={pictures}
          texts={pending.texts}
          isAnalyzing={pending.isAnalyzing}
          onAnalyzeNow={details._handleAnalyzeNow}
        />
      );
    }
    // One flag settles several choices together. A failed scan gets the retry card in place of the
    // diagnosis sections, loses listening and sharing, which need a diagnosis, and no longer has
    // the expert button forced on. Following a plant stays available either way. Sharing also
    // needs a signed-in user.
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
          onPress={() => details._handleOpenPicture(shown.imagePath)}
          testID="scan-details-picture"
        >
          <ScanPicture pictures={pictures} imagePath={shown.imagePath} />
        </Pressable>
        {isFailed ? (
          <FailedAnalysisCard
            reason="unavailable"
            isRetrying={pending.isAnalyzing}
            onRetry={() => details._handleRetry(shown)}
          />
        ) : (
          <ScanDiagnosisSections scan={shown} />
        )}
        {isFailed ? null : <ListenButton scan={shown} />}
        <FollowPlant scanId={shown.id} />
        <AskExpertButton scan={shown} quality={quality} isAlwaysOffered={!isFailed} />
        {details.isSignedIn && !isFailed ? (
          <ShareButton onPress={() => details._handleShare(shown)} />
        ) : null}
      </>
    );
  };

  // Loading is tested before absence. While the scan is still being read there is none to show
  // either, so the reverse order would briefly claim that it no longer exists.
  let body;
  if (details.isLoading) {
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
    // The context hands the hook's `actions` to components nested inside the scan's content, so
    // they need no props for them. The bottom padding given here replaces the one in
    // `styles.content`.
    body = (
      <ScrollView
        contentContainerStyle={[styles.content, { paddingBottom: space(6) + bottom }]}
        testID="scan-details-content"
      >
        <SheetActionsContext.Provider value={details.actions}>
          {_buildScan(scan)}
        </SheetActionsContext.Provider>
      </ScrollView>
    );
  }

  // The back arrow needs a route to return to, so it is left out when this page is the first one.
  // Delete appears once a scan is loaded. `ConfirmPrompt` stays mounted and is switched by
  // `isVisible`, whereas the full-screen dialog exists just while `fullPicture` holds a picture.
  // `isDeleting` is passed as `isPending`, which tells the prompt that the deletion is under way.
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
            onPress={details._askDelete}
            testID="scan-details-delete"
          />
        ) : null}
      </Appbar.Header>
      {body}
      <ConfirmPrompt
        isVisible={details.isDeleteAsked}
        title={l10n.plantsDeleteScan}
        message={l10n.plantsDeleteScanConfirm}
        cancelLabel={l10n.plantsCancel}
        confirmLabel={l10n.plantsDelete}
        isPending={details.isDeleting}
        confirmTestID="scan-details-delete-confirm"
        onAnswer={details._answerDelete}
      />
      {details.fullPicture ? (
        <FullImageDialog
          uri={details.fullPicture}
          closeLabel={l10n.scanDetailsClosePicture}
          onClose={details._closePicture}
        />
      ) : null}
    </View>
  );
}

/**
 * `centre` needs `flex: 1` to fill the space under the app bar, or its content would sit at the
 * top. In `content`, `paddingTop` overrides the general padding: `space(2)` above, `space(6)` at
 * the sides.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space(6) },
  content: { padding: space(6), paddingTop: space(2), gap: space(5) },
});
