import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useAtomValue } from 'jotai';
import { useAtomCallback } from 'jotai/react/utils';
import type { CameraController } from '@/core/platform/camera/types';
import { imagePickerProvider } from '@/core/providers/communityProviders';
import { logProvider, preferencesProvider } from '@/core/providers/platformProviders';
import {
  readPhotoCheckEnabled,
  scanQualityStoreProvider,
} from '@/core/providers/photoQualityProviders';
import { photoQualityCheckerProvider } from '../data/photoCheckProviders';
import { localeProvider } from '@/core/providers/preferenceProviders';
import { pictureStoreProvider } from '@/core/providers/scanProviders';
import { pictureShrinkerProvider } from '../data/cameraProviders';
import { useAppLocalizations } from '@/l10n/appLocalizations';
import type { AnalysisFailureReason } from '@/features/diagnosis/domain/scanAnalysis';
import { useNotices } from '@/shared/controls/NoticeHost';
import type { PhotoQuality } from '@/shared/models/photoQuality';
import type { ScanResult } from '@/shared/models/scanResult';
import {
  deepSeekServiceProvider,
  diagnosisClientProvider,
  geminiServiceProvider,
  openAIServiceProvider,
} from '@/features/diagnosis/data/aiProviders';
import { pendingAnalysisRunnerProvider } from '@/features/diagnosis/data/pendingScanProviders';
import { useLinkNewScan } from '@/shared/scans/data/plantQueries';
import { useInsertScan } from '@/shared/scans/data/queries';
import {
  isAnalysingState,
  ScanCapture,
  SERVICE_NAMES,
  type ScanCapturePorts,
  type ScanCaptureState,
} from '@/features/diagnosis/domain/scanCapture';
import type { ScanProgress } from '@/features/diagnosis/components/ScannerOverlays';

/** How the screen shows a stored scan: its sheet, waiting or with its diagnosis. */
export type ShowStoredScan = (
  scan: ScanResult,
  isWaiting: boolean,
  quality: PhotoQuality | null,
  failureReason: AnalysisFailureReason | null,
) => void;

/** What the veil shows of the state: the upload's bar, then each service as it answers. */
export function progressOf(state: ScanCaptureState): ScanProgress | null {
  if (state.kind === 'uploading') {
    return {
      uploaded: state.sent,
      services: SERVICE_NAMES.map((name) => ({ name, state: 'waiting' })),
    };
  }
  if (state.kind === 'analysing' || state.kind === 'storing') {
    return { uploaded: null, services: state.services };
  }
  return null;
}

/** The app's parts a scan runs through, read afresh at each render. */
function useCapturePorts(plantId: string | undefined): ScanCapturePorts {
  const pictures = useAtomValue(pictureStoreProvider);
  const gemini = useAtomValue(geminiServiceProvider);
  const openAI = useAtomValue(openAIServiceProvider);
  const deepSeek = useAtomValue(deepSeekServiceProvider);
  const diagnosis = useAtomValue(diagnosisClientProvider);
  const shrinker = useAtomValue(pictureShrinkerProvider);
  const runner = useAtomValue(pendingAnalysisRunnerProvider);
  const log = useAtomValue(logProvider);
  const preferences = useAtomValue(preferencesProvider);
  const photoCheck = useAtomValue(photoQualityCheckerProvider);
  const qualities = useAtomValue(scanQualityStoreProvider);
  const gallery = useAtomValue(imagePickerProvider);
  const { mutateAsync: insertScan } = useInsertScan();
  const linkNewScan = useLinkNewScan();
  // Read at the shot: a language changed while the scanner is open applies to the next one.
  const readLocale = useAtomCallback(useCallback((get) => get(localeProvider), []));
  return {
    isPhotoCheckOn: () => readPhotoCheckEnabled(preferences, log),
    photoCheck,
    shrinker,
    gallery,
    languageCode: () => readLocale().languageCode,
    pictures,
    analyzers: { gemini, openAI, deepSeek },
    uploads: diagnosis,
    scans: { insertScan },
    qualities,
    plant: plantId === undefined ? null : { linkNewScan: (id) => linkNewScan(plantId, id) },
    waiting: runner,
    log,
  };
}

/**
 * The scanner's one scan at a time: its state for the screen to draw, and the user's actions.
 * A stored scan is shown through `onStored`, failures in a message bar; both only while the
 * screen is shown, as a closed scanner opens no sheet.
 */
export function useScanCapture({
  plantId,
  readyController,
  onStored,
}: {
  /** Opened from a plant's timeline: each scan joins that plant. */
  plantId: string | undefined;
  readyController: () => CameraController | null;
  onStored: ShowStoredScan;
}) {
  const notices = useNotices();
  const l10n = useAppLocalizations();
  const ports = useCapturePorts(plantId);
  // The capture reads its ports at each step; this object always holds the latest ones.
  const [livePorts] = useState(() => ({ ...ports }));
  Object.assign(livePorts, ports);
  const [capture] = useState(() => new ScanCapture(livePorts));

  const subscribe = useCallback((onChange: () => void) => capture.subscribe(onChange), [capture]);
  const state = useSyncExternalStore(subscribe, () => capture.state);

  const told = useRef({ onStored, notices, l10n });
  useEffect(() => {
    told.current = { onStored, notices, l10n };
  });
  useEffect(
    () =>
      capture.subscribe((s) => {
        const { onStored: show, notices: bars, l10n: texts } = told.current;
        if (s.kind === 'done') show(s.scan, false, s.quality, s.failureReason);
        else if (s.kind === 'waiting') show(s.scan, true, s.quality, null);
        else if (s.kind === 'failed') {
          bars.showMessageBar(
            s.reason === 'gallery'
              ? texts.scannerImportFailed
              : s.reason === 'capture'
                ? texts.scannerCaptureFailed
                : texts.scannerScanFailed,
          );
        }
      }),
    [capture],
  );
  useEffect(() => () => capture.dispose(), [capture]);

  const _takePictureAndAnalyze = useCallback(() => {
    const cam = readyController();
    if (!cam || capture.isBusy) return;
    void capture.shoot(cam);
  }, [capture, readyController]);

  /** "Importer une photo": works without the camera too, since the gallery needs none. */
  const _handleImportPhoto = useCallback(() => void capture.importPhoto(), [capture]);
  const _handleAnalyzeAnyway = useCallback(() => void capture.analyseAnyway(), [capture]);
  const _handleRetake = useCallback(() => capture.retake(), [capture]);
  const _handleCancelUpload = useCallback(() => capture.cancel(), [capture]);

  return {
    state,
    isAnalysing: isAnalysingState(state),
    progress: progressOf(state),
    doubtfulVerdict: state.kind === 'doubtful' ? state.shot.quality.verdict : null,
    _takePictureAndAnalyze,
    _handleImportPhoto,
    _handleAnalyzeAnyway,
    _handleRetake,
    _handleCancelUpload,
  };
}
