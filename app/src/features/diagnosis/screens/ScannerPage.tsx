/*
 * Draws the scanner screen and decides what lies over the camera image: aiming frame, analysis
 * progress, camera problem, shooting tips, photo check or result sheet. The camera hook supplies a
 * ready controller to the capture hook, which hands a scan back through onStored; the page then
 * puts that scan in state and presents the bottom sheet. A flag kept beside the scan decides
 * whether the sheet offers an analysis or shows results. Both analysis actions in the sheet share
 * one pair of callbacks, which either show the analysed scan or dismiss the sheet.
 */
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { useAtomValue } from 'jotai';
import type { AppNavigation, RootStackParamList } from '@/core/navigation/types';
import { linkOpenerProvider } from '@/core/providers/configProviders';
import { preferencesProvider, logProvider } from '@/core/providers/platformProviders';
import { pictureStoreProvider } from '@/core/providers/scanProviders';
import { useCurrentUser } from '@/core/providers/sessionProviders';
import { space } from '@/core/theme/spacing';
import { themedStyles } from '@/core/theme/themedStyles';
import { useAppLocalizations } from '@/l10n/appLocalizations';
import type { AnalysisFailureReason } from '@/features/diagnosis/domain/scanAnalysis';
import type { PhotoQuality } from '@/shared/models/photoQuality';
import type { ScanResult } from '@/shared/models/scanResult';
import { useBackToClose } from '@/shared/controls/useBackToClose';
import { useBottomControlClearance } from '@/shared/controls/noticeClearance';
import { useNotices } from '@/shared/controls/NoticeHost';
import { PendingScanSheet } from '@/shared/scans/components/PendingScanSheet';
import { PhotoQualitySheet } from '@/shared/scans/components/PhotoQualitySheet';
import { _ResultsSheet, sharedPostText } from '@/shared/scans/components/ResultsSheet';
import { ScannerCameraNotice } from '@/features/diagnosis/components/ScannerCameraNotice';
import { ScannerCameraView } from '@/features/diagnosis/components/ScannerCameraView';
import { ScanSheetFrame } from '@/shared/scans/components/ScanSheetFrame';
import { ImportPhotoButton, ScannerTopBar, ShutterButton } from '../components/ScannerControls';
import { AimingOverlay, AnalyzingOverlay, useScanningClock } from '../components/ScannerOverlays';
import { ShotTipsOverlay } from '../components/ShotTipsOverlay';
import { usePendingAnalysis } from '@/shared/scans/data/usePendingAnalysis';
import { useScanCapture } from '@/features/diagnosis/screens/useScanCapture';
import { useScannerCamera } from '@/features/diagnosis/screens/useScannerCamera';
import { useShotTips } from './useShotTips';

export { CAMERA_START_TIMEOUT_MS } from '@/features/diagnosis/screens/useScannerCamera';
export { SCAN_PICTURE_LONG_SIDE } from '@/features/diagnosis/domain/scanCapture';

/** The scan in the sheet, and why its analysis failed as the run that showed it saw it. */
interface SheetScan {
  scan: ScanResult;
  /**
   * True picks the sheet that offers to analyse the scan now; false picks the results sheet, where
   * an analysis can be retried.
   */
  isWaiting: boolean;
  failureReason: AnalysisFailureReason | null;
}

export function ScannerPage() {
  const styles = useStyles();
  const pictures = useAtomValue(pictureStoreProvider);
  const isSignedIn = useCurrentUser() != null;
  // opened from a plant's timeline: each scan joins that plant
  const plantId = useRoute<RouteProp<RootStackParamList, '/scanner'>>().params?.plantId;
  const log = useAtomValue(logProvider);
  const preferences = useAtomValue(preferencesProvider);
  const linkOpener = useAtomValue(linkOpenerProvider);
  const notices = useNotices();
  const navigation = useNavigation<AppNavigation>();
  const l10n = useAppLocalizations();
  const insets = useSafeAreaInsets();
  // message bars stay above the shutter
  const shutterArea = useBottomControlClearance();
  const camera = useScannerCamera();
  const [sheetScan, setSheetScan] = useState<SheetScan | null>(null);
  // the sheet shown again for the same scan (analysed after waiting) keeps its note
  const [sheetQuality, setSheetQuality] = useState<{
    scanId: string;
    quality: PhotoQuality;
  } | null>(null);
  const tips = useShotTips(preferences, log);
  const pending = usePendingAnalysis();
  // The sheet is opened and dismissed through this ref, while its content comes from sheetScan.
  // The ref is null until the sheet has mounted, and the calls on it then do nothing.
  const sheet = useRef<BottomSheetModal>(null);
  const _scanningController = useScanningClock();

  // Serves both a scan handed over by the capture hook and one analysed from the sheet. The
  // dependency list can be empty because only state setters and a ref are used, and those keep
  // their identity, so onStored stays the same function between renders.
  const _showResults = useCallback(
    (
      scan: ScanResult,
      isWaiting: boolean,
      quality?: PhotoQuality | null,
      failureReason?: AnalysisFailureReason | null,
    ) => {
      // The whole object is replaced, so the failure reason of an earlier run can't linger: a call
      // without a reason stores null.
      setSheetScan({ scan, isWaiting, failureReason: failureReason ?? null });
      // Undefined and null differ here: a missing quality leaves the stored note alone, null
      // clears it. If scan 'a' was stored with a note, a later _showResults(analysed, false) for
      // 'a' still shows that note, because the id matches.
      if (quality !== undefined) setSheetQuality(quality ? { scanId: scan.id, quality } : null);
      sheet.current?.present();
    },
    [],
  );
  // The note in sheetQuality stays behind when the sheet closes; the id comparison in
  // _buildSheetContent keeps it off another scan.
  const _closeResults = useCallback(() => setSheetScan(null), []);

  const capture = useScanCapture({
    plantId,
    readyController: camera.readyController,
    onStored: _showResults,
  });

  const _handleOpenSettings = useCallback(async () => {
    const isOpened = await linkOpener.openSettings();
    // The user may have left the scanner while the settings call was pending, so the failure is
    // reported only if this screen still has focus.
    if (!isOpened && navigation.isFocused()) notices.showMessageBar(l10n.scannerSettingsFailed);
  }, [linkOpener, notices, l10n, navigation]);

  // While a verdict is held, going back runs the same handler as the retake button of the quality
  // sheet.
  useBackToClose(capture.doubtfulVerdict !== null, capture._handleRetake);
  useBackToClose(tips.isShown, tips.dismiss);

  const { analyzeNow, analyzeAgain } = pending;
  // the message bar that says why it still waits shows below the sheet
  const _analysedEnd = {
    onAnalysed: (analysed: ScanResult) => _showResults(analysed, false),
    onNotAnalysed: () => sheet.current?.dismiss(),
  };
  const _handleAnalyzeNow = (scan: ScanResult) => analyzeNow(scan, _analysedEnd);
  // A retry ends like a first analysis: onAnalysed swaps in the new result and resets the failure
  // reason to null, onNotAnalysed dismisses the sheet.
  const _handleRetryAnalysis = (scan: ScanResult) => analyzeAgain(scan, _analysedEnd);

  // Closes the sheet and clears its scan before navigating, so that it isn't still open over the
  // new post or on return to the scanner.
  const _handleShare = (scan: ScanResult) => {
    sheet.current?.dismiss();
    setSheetScan(null);
    navigation.navigate('/create-post', {
      image: scan.imagePath,
      text: sharedPostText(scan, l10n),
    });
  };

  const { Preview, flashMode, isCameraReady, cameraProblem } = camera;
  const { isAnalysing, doubtfulVerdict } = capture;
  const _buildTopBar = () => (
    <ScannerTopBar
      isTorchOn={flashMode === 'torch'}
      closeLabel={l10n.scannerClose}
      torchLabel={flashMode === 'torch' ? l10n.scannerTorchOff : l10n.scannerTorchOn}
      tipsLabel={l10n.scannerTipsShow}
      onClose={() => navigation.goBack()}
      onToggleTorch={() => void camera._toggleFlash()}
      onShowTips={tips.show}
    />
  );
  // The import button is disabled by isAnalysing alone, so a photo can be chosen while the camera
  // isn't ready. The empty view at the end balances the one around the button and keeps the
  // shutter in the middle. Message bars need both layout callbacks: this one for the row, the
  // other for the whole controls area.
  const _buildBottomControls = () => (
    <View style={styles.bottom} testID="scanner-bottom" onLayout={shutterArea.onControlLayout}>
      <View style={styles.side}>
        <ImportPhotoButton
          label={l10n.scannerImportPhoto}
          isDisabled={isAnalysing}
          onPress={capture._handleImportPhoto}
        />
      </View>
      <ShutterButton
        isAnalysing={isAnalysing}
        label={l10n.scannerShutter}
        onPress={capture._takePictureAndAnalyze}
      />
      <View style={styles.side} />
    </View>
  );
  // Takes the scan as an argument so that it can't be null here; the caller renders nothing while
  // sheetScan is null.
  const _buildSheetContent = ({ scan, isWaiting, failureReason }: SheetScan) =>
    isWaiting ? (
      <PendingScanSheet
        scan={scan}
        pictures={pictures}
        texts={pending.texts}
        isAnalyzing={pending.isAnalyzing}
        onAnalyzeNow={_handleAnalyzeNow}
      />
    ) : (
      <_ResultsSheet
        scan={scan}
        pictures={pictures}
        isSignedIn={isSignedIn}
        onShare={_handleShare}
        quality={sheetQuality?.scanId === scan.id ? sheetQuality.quality : null}
        failureReason={failureReason}
        onRetry={_handleRetryAnalysis}
        isRetrying={pending.isAnalyzing}
      />
    );

  return (
    <View style={styles.screen} testID="scanner-page">
      <ScannerCameraView
        Preview={Preview}
        camera={camera.camera}
        isCameraReady={isCameraReady}
        hasProblem={cameraProblem !== null}
      />
      {isCameraReady && !isAnalysing ? <AimingOverlay /> : null}
      {isAnalysing ? (
        <AnalyzingOverlay
          clock={_scanningController}
          progress={capture.progress}
          texts={l10n}
          onCancel={capture._handleCancelUpload}
        />
      ) : null}
      {cameraProblem ? (
        <ScannerCameraNotice
          problem={cameraProblem}
          l10n={l10n}
          onRetry={() => void camera._initializeCamera()}
          onOpenSettings={() => void _handleOpenSettings()}
        />
      ) : null}
      <View
        testID="scanner-controls"
        onLayout={shutterArea.onAreaLayout}
        style={[
          styles.controls,
          {
            paddingTop: insets.top,
            paddingBottom: insets.bottom,
            paddingLeft: insets.left,
            paddingRight: insets.right,
          },
        ]}
        pointerEvents="box-none"
      >
        {_buildTopBar()}
        {_buildBottomControls()}
      </View>
      {tips.isShown ? (
        <ShotTipsOverlay
          title={l10n.scannerTipsTitle}
          text={l10n.scannerTipsText}
          dismissLabel={l10n.scannerTipsDismiss}
          onDismiss={tips.dismiss}
        />
      ) : null}
      {doubtfulVerdict !== null && doubtfulVerdict !== 'ok' ? (
        <PhotoQualitySheet
          verdict={doubtfulVerdict}
          l10n={l10n}
          onRetake={capture._handleRetake}
          onAnalyzeAnyway={capture._handleAnalyzeAnyway}
        />
      ) : null}
      <ScanSheetFrame
        ref={sheet}
        isOpen={sheetScan !== null}
        closeLabel={l10n.sheetClose}
        onDismiss={_closeResults}
      >
        {sheetScan ? _buildSheetContent(sheetScan) : null}
      </ScanSheetFrame>
    </View>
  );
}

/**
 * The top bar and the bottom row are pushed to opposite ends of the controls area by
 * space-between. The two side boxes share the width that the shutter leaves: in a row 400 wide
 * with a shutter of 80, each gets 160.
 */
const useStyles = themedStyles((c) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: c.media },
    controls: { flex: 1, justifyContent: 'space-between' },
    bottom: { flexDirection: 'row', alignItems: 'center', paddingBottom: space(10) },
    side: { flex: 1, alignItems: 'center' },
  }),
);
