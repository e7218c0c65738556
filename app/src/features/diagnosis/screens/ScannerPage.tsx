import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, AppState, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { useAtomValue } from 'jotai';
import { useAtomCallback } from 'jotai/react/utils';
import { useMutation } from '@tanstack/react-query';
import type { AppNavigation, RootStackParamList } from '@/core/navigation/types';
import type { CameraController, TorchMode } from '@/core/platform/camera/types';
import type { PhotoForScan } from '@/core/platform/imagePicker/types';
import { errorText } from '@/core/platform/logger/logger';
import {
  deepSeekServiceProvider,
  diagnosisClientProvider,
  geminiServiceProvider,
  openAIServiceProvider,
  type ScanAnalyzer,
} from '@/features/diagnosis/data/aiProviders';
import { imagePickerProvider } from '@/core/providers/communityProviders';
import { linkOpenerProvider } from '@/core/providers/configProviders';
import { logProvider, preferencesProvider } from '@/core/providers/platformProviders';
import {
  photoQualityCheckerProvider,
  readPhotoCheckEnabled,
  scanQualityStoreProvider,
} from '@/core/providers/photoQualityProviders';
import { localeProvider } from '@/core/providers/preferenceProviders';
import { pendingAnalysisRunnerProvider } from '@/features/diagnosis/data/pendingScanProviders';
import {
  cameraProvider,
  pictureShrinkerProvider,
  pictureStoreProvider,
} from '@/core/providers/scanProviders';
import { useCurrentUser } from '@/core/providers/sessionProviders';
import { space } from '@/core/theme/spacing';
import { themedStyles, useAppColors } from '@/core/theme/themedStyles';
import { useAppLocalizations } from '@/l10n/appLocalizations';
import type { AnalysisOutcome } from '@/services/analysisOutcome';
import { ScanCancelled } from '@/services/diagnosisClient';
import {
  analyzeScanPicture,
  scanWithAnalysis,
  type AnalysisFailureReason,
} from '@/services/scanAnalysis';
import type { PhotoQuality } from '@/shared/models/photoQuality';
import type { ScanResult } from '@/shared/models/scanResult';
import { useBackToClose } from '@/shared/controls/useBackToClose';
import { useBottomControlClearance } from '@/shared/controls/noticeClearance';
import { useNotices } from '@/shared/controls/NoticeHost';
import { CameraNotice } from '../components/CameraNotice';
import { PendingScanSheet } from '../../../shared/scans/components/PendingScanSheet';
import { PhotoQualitySheet } from '../../../shared/scans/components/PhotoQualitySheet';
import { _ResultsSheet, sharedPostText } from '../../../shared/scans/components/ResultsSheet';
import { ScanSheetFrame } from '../../../shared/scans/components/ScanSheetFrame';
import { ImportPhotoButton, ScannerTopBar, ShutterButton } from '../components/ScannerControls';
import {
  AimingOverlay,
  AnalyzingOverlay,
  useScanningClock,
  type ScanProgress,
  type ServiceState,
} from '../components/ScannerOverlays';
import { useInsertScan } from '../../../shared/scans/data/queries';
import { useHeldBackShot } from './useHeldBackShot';
import { useShotTips } from './useShotTips';
import { ShotTipsOverlay } from '../components/ShotTipsOverlay';
import { useLinkNewScan } from '../../../shared/scans/data/plantQueries';
import { usePendingAnalysis } from '../../../shared/scans/data/usePendingAnalysis';

/** A camera that has neither started nor failed by then is taken for one that cannot start. */
export const CAMERA_START_TIMEOUT_MS = 15_000;

/** A gallery photo is reduced to the long side of the camera's own shots (1280x720). */
export const SCAN_PICTURE_LONG_SIDE = 1280;

/** Why no camera picture is shown: a refused permission, or a camera that is missing or stuck. */
type CameraProblem =
  { kind: 'refused'; canAskAgain: boolean } | { kind: 'failed' } | { kind: 'none' };

/** A picture just taken or imported, with the language of the press and the check's result. */
interface Shot {
  captured: string;
  languageCode: string;
  /** null when the check is turned off or could not read the picture. */
  quality: PhotoQuality | null;
  /** A gallery photo's own date, when the gallery gave one; a shot is dated when stored. */
  takenAt: Date | null;
}

/** A shot the check found blurred, dark or overexposed. */
type DoubtfulShot = Shot & { quality: PhotoQuality };

/**
 * How a press of the shutter ended: a stored scan, a shot held back by the photo check for
 * the user to decide on, or a failure before or after the picture.
 */
type ShotEnd =
  | {
      kind: 'stored';
      scan: ScanResult;
      isWaiting: boolean;
      quality: PhotoQuality | null;
      failureReason: AnalysisFailureReason | null;
    }
  | { kind: 'doubtful'; shot: DoubtfulShot }
  | { kind: 'failed'; hasPicture: boolean }
  | { kind: 'importFailed' }
  /** "Annuler" during the upload: nothing is kept and nothing is shown. */
  | { kind: 'cancelled' };

const SERVICE_NAMES = ['Gemini', 'ChatGPT', 'DeepSeek'] as const;

/** A client whose answer, as it comes, is told to `onAnswer`. */
function told(
  analyzer: ScanAnalyzer,
  onAnswer: (outcome: AnalysisOutcome) => void,
): Pick<ScanAnalyzer, 'analyzeWithOutcome'> {
  return {
    analyzeWithOutcome: async (picture, languageCode) => {
      const outcome = await analyzer.analyzeWithOutcome(picture, languageCode);
      onAnswer(outcome);
      return outcome;
    },
  };
}

function withDeadline(started: Promise<void>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error('The camera did not start in time')), ms);
  });
  return Promise.race([started, deadline]).finally(() => clearTimeout(timer));
}

export function ScannerPage() {
  const styles = useStyles();
  const appColors = useAppColors();
  const cameraFacility = useAtomValue(cameraProvider);
  const pictures = useAtomValue(pictureStoreProvider);
  const gemini = useAtomValue(geminiServiceProvider);
  const openAI = useAtomValue(openAIServiceProvider);
  const deepSeek = useAtomValue(deepSeekServiceProvider);
  const diagnosis = useAtomValue(diagnosisClientProvider);
  const shrinker = useAtomValue(pictureShrinkerProvider);
  const runner = useAtomValue(pendingAnalysisRunnerProvider);
  const isSignedIn = useCurrentUser() != null;
  const { mutateAsync: insertScan } = useInsertScan();
  // opened from a plant's timeline: each scan joins that plant
  const plantId = useRoute<RouteProp<RootStackParamList, '/scanner'>>().params?.plantId;
  const linkNewScan = useLinkNewScan();
  // Read at the shot: a language changed while the scanner is open applies to the next one.
  const readLocale = useAtomCallback(useCallback((get) => get(localeProvider), []));
  const log = useAtomValue(logProvider);
  const preferences = useAtomValue(preferencesProvider);
  const photoChecker = useAtomValue(photoQualityCheckerProvider);
  const qualityStore = useAtomValue(scanQualityStoreProvider);
  const linkOpener = useAtomValue(linkOpenerProvider);
  const picker = useAtomValue(imagePickerProvider);
  const notices = useNotices();
  const navigation = useNavigation<AppNavigation>();
  const l10n = useAppLocalizations();
  const insets = useSafeAreaInsets();
  // message bars stay above the shutter
  const shutterArea = useBottomControlClearance();

  // The attempt number keys the preview, so a new attempt mounts a fresh camera view.
  const [camera, setCamera] = useState<{ controller: CameraController; attempt: number } | null>(
    null,
  );
  const [isCameraReady, setIsCameraReady] = useState(false);
  const [cameraProblem, setCameraProblem] = useState<CameraProblem | null>(null);
  const attempt = useRef(0);
  const [isAnalysing, setIsAnalysing] = useState(false);
  // the shot under way: its upload, then each service as it answers
  const [progress, setProgress] = useState<ScanProgress | null>(null);
  const shotUnderWay = useRef<string | null>(null);
  const [flashMode, setFlashMode] = useState<TorchMode>('off');
  const [sheetScan, setSheetScan] = useState<ScanResult | null>(null);
  const [isSheetWaiting, setIsSheetWaiting] = useState(false);
  // why the shown scan's analysis failed, as this run saw it
  const [sheetFailure, setSheetFailure] = useState<{
    scanId: string;
    reason: AnalysisFailureReason;
  } | null>(null);
  const [sheetQuality, setSheetQuality] = useState<{
    scanId: string;
    quality: PhotoQuality;
  } | null>(null);
  // A shot the photo check held back; the shutter stays off until the user decides.
  const heldShot = useHeldBackShot<DoubtfulShot>(pictures, log);
  const tips = useShotTips(preferences, log);
  const pending = usePendingAnalysis();
  // Taps arriving before the redraw must see the analysis already running.
  const isBusy = useRef(false);
  const controller = useRef<CameraController | null>(null);
  const cameraReady = useRef(false);
  const flashRef = useRef<TorchMode>('off');
  const sheet = useRef<BottomSheetModal>(null);
  const _scanningController = useScanningClock();

  const _initializeCamera = useCallback(async () => {
    // a later attempt, or the screen closing, makes this one stale
    const mine = ++attempt.current;
    const isCurrent = () => attempt.current === mine;
    const release = () => {
      controller.current?.dispose();
      controller.current = null;
      setCamera(null);
    };
    release();
    setCameraProblem(null);
    try {
      const cameras = await cameraFacility.availableCameras();
      if (!isCurrent()) return;
      if (cameras.length === 0) {
        setCameraProblem({ kind: 'none' });
        return;
      }
      const permission = await cameraFacility.requestPermission();
      if (!isCurrent()) return;
      if (!permission.isGranted) {
        setCameraProblem({ kind: 'refused', canAskAgain: permission.canAskAgain });
        return;
      }
      const made = cameraFacility.createController(cameras[0], {
        resolution: 'high',
        enableAudio: false,
      });
      controller.current = made;
      setCamera({ controller: made, attempt: mine }); // the preview must be mounted to start
      await withDeadline(made.initialize(), CAMERA_START_TIMEOUT_MS);
      if (!isCurrent()) return;
      cameraReady.current = true;
      setIsCameraReady(true);
    } catch {
      if (!isCurrent()) return;
      // Busy, missing or stuck: the user is told and may try again, instead of waiting forever.
      release();
      setCameraProblem({ kind: 'failed' });
    }
  }, [cameraFacility]);

  const _handleOpenSettings = useCallback(async () => {
    const isOpened = await linkOpener.openSettings();
    if (!isOpened && navigation.isFocused()) notices.showMessageBar(l10n.scannerSettingsFailed);
  }, [linkOpener, notices, l10n, navigation]);

  // Back from the system settings: a permission granted there starts the camera, asking nothing.
  const isRefused = cameraProblem?.kind === 'refused';
  useEffect(() => {
    if (!isRefused) return;
    let isListening = true;
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') return;
      cameraFacility.getPermission().then(
        (permission) => {
          if (permission.isGranted && isListening) void _initializeCamera();
        },
        () => undefined, // the notice stays; its button asks again
      );
    });
    return () => {
      isListening = false;
      subscription.remove();
    };
  }, [isRefused, cameraFacility, _initializeCamera]);

  useEffect(() => {
    void _initializeCamera();
    return () => {
      attempt.current += 1; // a set-up still under way ends without touching the closed screen
      controller.current?.dispose();
      controller.current = null;
    };
  }, [_initializeCamera]);

  const _toggleFlash = useCallback(async () => {
    const cam = controller.current;
    if (!cam) return;
    const next: TorchMode = flashRef.current === 'off' ? 'torch' : 'off';
    try {
      await cam.setTorchMode(next);
    } catch {
      return; // the light did not change, so neither does the button
    }
    if (controller.current !== cam) return; // closed or replaced meanwhile
    flashRef.current = next;
    setFlashMode(next);
  }, []);

  const _showResults = useCallback(
    (
      scan: ScanResult,
      isWaiting: boolean,
      quality?: PhotoQuality | null,
      failureReason?: AnalysisFailureReason | null,
    ) => {
      setSheetScan(scan);
      setIsSheetWaiting(isWaiting);
      setSheetFailure(failureReason ? { scanId: scan.id, reason: failureReason } : null);
      // the sheet shown again for the same scan (analysed after waiting) keeps its note
      if (quality !== undefined) setSheetQuality(quality ? { scanId: scan.id, quality } : null);
      sheet.current?.present();
    },
    [],
  );

  const _closeResults = useCallback(() => setSheetScan(null), []);

  // the bar follows the picture of the shot under way as it goes up
  useEffect(
    () =>
      diagnosis.subscribe((p) => {
        if (p.picture !== shotUnderWay.current) return;
        // the services' answers come after the upload: once one is in, the bar is done
        setProgress((shown) =>
          shown && shown.services.every((s) => s.state === 'waiting')
            ? { ...shown, uploaded: p.isUploaded ? null : p.sent }
            : shown,
        );
      }),
    [diagnosis],
  );

  /** "Annuler": the upload stops, and nothing of the shot is kept. */
  const _handleCancelUpload = useCallback(() => {
    const shot = shotUnderWay.current;
    if (shot) diagnosis.cancel(shot);
  }, [diagnosis]);

  /** Keeps the picture, runs the three analyses, and stores the scan with its check's result. */
  const _analyzeShot = useCallback(
    async ({ captured, languageCode, quality, takenAt }: Shot): Promise<ShotEnd> => {
      // On the web the capture is a data: URI; keeping it runs alongside the analyses.
      const keeping = pictures.keep(captured);
      try {
        shotUnderWay.current = captured;
        const states: ServiceState[] = ['waiting', 'waiting', 'waiting'];
        const show = (uploaded: number | null) =>
          setProgress({
            uploaded,
            services: SERVICE_NAMES.map((name, i) => ({ name, state: states[i]! })),
          });
        show(null);
        const tell = (i: number) => (outcome: AnalysisOutcome) => {
          states[i] = outcome.failure === null ? 'answered' : 'failed';
          show(null);
        };
        const analysing = analyzeScanPicture(
          {
            gemini: told(gemini, tell(0)),
            openAI: told(openAI, tell(1)),
            deepSeek: told(deepSeek, tell(2)),
          },
          captured,
          languageCode,
        );
        const [imagePath, analysis] = await Promise.all([keeping, analysing]);
        const scan = scanWithAnalysis(
          { id: String(Date.now()), timestamp: takenAt ?? new Date(), imagePath },
          analysis,
        );
        await insertScan(scan);
        if (quality) {
          // The scan stands without it: a lost verdict only loses the sheet's note later.
          await qualityStore.record(scan.id, quality).catch((e: unknown) => {
            log(`Error saving photo quality: ${errorText(e)}`);
          });
        }
        if (plantId !== undefined) await linkNewScan(plantId, scan.id);
        let isWaiting = analysis.isWaitingForNetwork;
        if (isWaiting) {
          try {
            await runner.markWaiting(scan.id, languageCode);
          } catch (e) {
            // The scan is kept with its error answers, shown as they are.
            log(`Error marking scan as waiting: ${errorText(e)}`);
            isWaiting = false;
          }
        }
        return { kind: 'stored', scan, isWaiting, quality, failureReason: analysis.failureReason };
      } catch (e) {
        if (e instanceof ScanCancelled) {
          // nothing of a cancelled scan stays: not its picture, not a record
          const kept = await keeping.catch(() => null);
          if (kept) await pictures.remove(kept).catch(() => undefined);
          return { kind: 'cancelled' };
        }
        log(`Error during scan: ${errorText(e)}`);
        return { kind: 'failed', hasPicture: true };
      } finally {
        shotUnderWay.current = null;
        setProgress(null);
      }
    },
    [
      pictures,
      gemini,
      openAI,
      deepSeek,
      insertScan,
      qualityStore,
      linkNewScan,
      plantId,
      runner,
      log,
    ],
  );

  /** The photo check, then the analysis of a picture that passed it (or of any, when off). */
  const _checkAndAnalyze = useCallback(
    async (captured: string, takenAt: Date | null, isChecking: Promise<boolean>) => {
      const languageCode = readLocale().languageCode;
      const quality = (await isChecking) ? await photoChecker.check(captured) : null;
      if (quality && quality.verdict !== 'ok') {
        const shot: DoubtfulShot = { captured, languageCode, quality, takenAt };
        return { kind: 'doubtful', shot } as const;
      }
      return _analyzeShot({ captured, languageCode, quality, takenAt });
    },
    [readLocale, photoChecker, _analyzeShot],
  );

  // The analysis outlives the screen: a scan is stored even when the user has left meanwhile.
  const { mutate: shoot } = useMutation({
    mutationFn: async (cam: CameraController): Promise<ShotEnd> => {
      // read at each press: the profile's switch, or a sign-out that cleared it, applies at once
      const isChecking = readPhotoCheckEnabled(preferences, log);
      let captured: string;
      try {
        captured = await cam.takePicture();
      } catch (e) {
        log(`Error during scan: ${errorText(e)}`);
        return { kind: 'failed', hasPicture: false };
      }
      // the small picture is the one checked, kept and sent; a shot the device cannot shrink
      // goes on as it was taken
      try {
        captured = await shrinker.shrink(captured);
      } catch (e) {
        log(`Error shrinking picture: ${errorText(e)}`);
      }
      return _checkAndAnalyze(captured, null, isChecking);
    },
  });

  // A gallery photo: reduced as a shot is, then the same check and analysis.
  const { mutate: importPhoto } = useMutation({
    mutationFn: async (): Promise<ShotEnd | null> => {
      const isChecking = readPhotoCheckEnabled(preferences, log);
      let photo: PhotoForScan | null;
      try {
        photo = await picker.pickForScan(SCAN_PICTURE_LONG_SIDE);
      } catch (e) {
        log(`Error importing photo: ${errorText(e)}`);
        return { kind: 'importFailed' };
      }
      if (!photo) return null; // the user closed the gallery
      setIsAnalysing(true);
      return _checkAndAnalyze(photo.uri, photo.takenAt, isChecking);
    },
  });

  // "Analyser quand même": the held-back shot goes on as any other does.
  const { mutate: analyzeAnyway } = useMutation({ mutationFn: _analyzeShot });

  const _handleShotEnd = useCallback(
    (end: ShotEnd) => {
      if (end.kind === 'stored') {
        _showResults(end.scan, end.isWaiting, end.quality, end.failureReason);
      } else if (end.kind === 'doubtful') heldShot.hold(end.shot);
      else if (end.kind === 'importFailed') notices.showMessageBar(l10n.scannerImportFailed);
      else if (end.kind === 'cancelled') return;
      else {
        notices.showMessageBar(end.hasPicture ? l10n.scannerScanFailed : l10n.scannerCaptureFailed);
      }
    },
    [_showResults, heldShot, notices, l10n],
  );

  const _takePictureAndAnalyze = useCallback(() => {
    const cam = controller.current;
    if (!cam || !cameraReady.current || isBusy.current) return;
    isBusy.current = true;
    setIsAnalysing(true);
    // Told only while the screen is shown: a closed scanner opens no sheet and shows no bar.
    shoot(cam, {
      onSuccess: _handleShotEnd,
      onSettled: () => {
        isBusy.current = heldShot.isHolding();
        setIsAnalysing(false);
      },
    });
  }, [shoot, _handleShotEnd, heldShot]);

  /** "Importer une photo": works without the camera too, since the gallery needs none. */
  const _handleImportPhoto = useCallback(() => {
    if (isBusy.current) return;
    isBusy.current = true;
    importPhoto(undefined, {
      onSuccess: (end) => {
        if (end) _handleShotEnd(end);
      },
      onSettled: () => {
        isBusy.current = heldShot.isHolding();
        setIsAnalysing(false);
      },
    });
  }, [importPhoto, _handleShotEnd, heldShot]);

  /** "Reprendre": the held-back picture is dropped and nothing is stored. */
  const _handleRetake = useCallback(() => {
    heldShot.drop();
    isBusy.current = false;
  }, [heldShot]);

  const _handleAnalyzeAnyway = useCallback(() => {
    const shot = heldShot.take();
    if (!shot) return;
    setIsAnalysing(true);
    analyzeAnyway(shot, {
      onSuccess: _handleShotEnd,
      onSettled: () => {
        isBusy.current = false;
        setIsAnalysing(false);
      },
    });
  }, [analyzeAnyway, _handleShotEnd, heldShot]);

  useBackToClose(heldShot.held !== null, _handleRetake);
  useBackToClose(tips.isShown, tips.dismiss);

  const { analyzeNow, analyzeAgain } = pending;
  const _handleAnalyzeNow = useCallback(
    (scan: ScanResult) =>
      analyzeNow(scan, {
        onAnalysed: (analysed) => _showResults(analysed, false),
        // the message bar that says why it still waits shows below the sheet
        onNotAnalysed: () => sheet.current?.dismiss(),
      }),
    [analyzeNow, _showResults],
  );
  const _handleRetryAnalysis = useCallback(
    (scan: ScanResult) =>
      analyzeAgain(scan, {
        onAnalysed: (analysed) => _showResults(analysed, false),
        onNotAnalysed: () => sheet.current?.dismiss(),
      }),
    [analyzeAgain, _showResults],
  );

  const _handleShare = useCallback(
    (scan: ScanResult) => {
      sheet.current?.dismiss();
      setSheetScan(null);
      navigation.navigate('/create-post', {
        image: scan.imagePath,
        text: sharedPostText(scan, l10n),
      });
    },
    [navigation, l10n],
  );

  const Preview = cameraFacility.Preview;
  const _buildCameraNotice = (problem: CameraProblem) =>
    problem.kind === 'refused' ? (
      <CameraNotice
        testID="camera-permission"
        icon="camera-off-outline"
        message={l10n.scannerPermissionNeeded}
        detail={problem.canAskAgain ? undefined : l10n.scannerPermissionInSettings}
        actionLabel={problem.canAskAgain ? l10n.scannerAllowCamera : l10n.scannerOpenSettings}
        onAction={() => void (problem.canAskAgain ? _initializeCamera() : _handleOpenSettings())}
      />
    ) : (
      <CameraNotice
        testID="camera-failed"
        icon="camera-off-outline"
        message={problem.kind === 'none' ? l10n.scannerNoCamera : l10n.scannerCameraFailed}
        actionLabel={l10n.scannerRetry}
        onAction={() => void _initializeCamera()}
      />
    );
  const _buildTopBar = () => (
    <ScannerTopBar
      isTorchOn={flashMode === 'torch'}
      closeLabel={l10n.scannerClose}
      torchLabel={flashMode === 'torch' ? l10n.scannerTorchOff : l10n.scannerTorchOn}
      tipsLabel={l10n.scannerTipsShow}
      onClose={() => navigation.goBack()}
      onToggleTorch={() => void _toggleFlash()}
      onShowTips={tips.show}
    />
  );
  const _buildBottomControls = () => (
    <View style={styles.bottom} testID="scanner-bottom" onLayout={shutterArea.onControlLayout}>
      <View style={styles.side}>
        <ImportPhotoButton
          label={l10n.scannerImportPhoto}
          isDisabled={isAnalysing}
          onPress={_handleImportPhoto}
        />
      </View>
      <ShutterButton
        isAnalysing={isAnalysing}
        label={l10n.scannerShutter}
        onPress={_takePictureAndAnalyze}
      />
      <View style={styles.side} />
    </View>
  );

  return (
    <View style={styles.screen} testID="scanner-page">
      {camera ? (
        <View
          key={camera.attempt}
          style={[StyleSheet.absoluteFill, !isCameraReady && styles.hidden]}
        >
          <Preview controller={camera.controller} />
        </View>
      ) : null}
      {!isCameraReady && !cameraProblem ? (
        <View style={[StyleSheet.absoluteFill, styles.centre]}>
          <ActivityIndicator testID="camera-progress" color={appColors.accent} size="large" />
        </View>
      ) : null}
      {isCameraReady && !isAnalysing ? <AimingOverlay /> : null}
      {isAnalysing ? (
        <AnalyzingOverlay
          clock={_scanningController}
          progress={progress}
          texts={l10n}
          onCancel={_handleCancelUpload}
        />
      ) : null}
      {cameraProblem ? _buildCameraNotice(cameraProblem) : null}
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
      {heldShot.held && heldShot.held.quality.verdict !== 'ok' ? (
        <PhotoQualitySheet
          verdict={heldShot.held.quality.verdict}
          l10n={l10n}
          onRetake={_handleRetake}
          onAnalyzeAnyway={_handleAnalyzeAnyway}
        />
      ) : null}
      <ScanSheetFrame
        ref={sheet}
        isOpen={sheetScan !== null}
        closeLabel={l10n.sheetClose}
        onDismiss={_closeResults}
      >
        {sheetScan && isSheetWaiting ? (
          <PendingScanSheet
            scan={sheetScan}
            pictures={pictures}
            texts={pending.texts}
            isAnalyzing={pending.isAnalyzing}
            onAnalyzeNow={_handleAnalyzeNow}
          />
        ) : null}
        {sheetScan && !isSheetWaiting ? (
          <_ResultsSheet
            scan={sheetScan}
            pictures={pictures}
            isSignedIn={isSignedIn}
            onShare={_handleShare}
            quality={sheetQuality?.scanId === sheetScan.id ? sheetQuality.quality : null}
            failureReason={sheetFailure?.scanId === sheetScan.id ? sheetFailure.reason : null}
            onRetry={_handleRetryAnalysis}
            isRetrying={pending.isAnalyzing}
          />
        ) : null}
      </ScanSheetFrame>
    </View>
  );
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: c.media },
    hidden: { opacity: 0 },
    centre: { alignItems: 'center', justifyContent: 'center' },
    controls: { flex: 1, justifyContent: 'space-between' },
    bottom: { flexDirection: 'row', alignItems: 'center', paddingBottom: space(10) },
    side: { flex: 1, alignItems: 'center' },
  }),
);
