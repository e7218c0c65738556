import { errorText, type LogLine } from '@/core/platform/logger/logger';
import type { PhotoForScan } from '@/core/platform/imagePicker/types';
import type { AnalysisOutcome } from '@/features/diagnosis/domain/analysisOutcome';
import { ScanCancelled } from '@/features/diagnosis/api/diagnosisClient';
import {
  analyzeScanPicture,
  scanWithAnalysis,
  type AnalysisFailureReason,
  type ScanAnalysis,
  type ScanAnalyzers,
} from '@/features/diagnosis/domain/scanAnalysis';
import type { PhotoQuality } from '@/shared/models/photoQuality';
import type { ScanResult } from '@/shared/models/scanResult';

/** A gallery photo is reduced to the long side of the camera's own shots (1280x720). */
export const SCAN_PICTURE_LONG_SIDE = 1280;

/** The services in the answer map's order. */
export const SERVICE_NAMES = ['Gemini', 'ChatGPT', 'DeepSeek'] as const;

/** How far one service's part of the analysis is. */
export type ServiceTick = 'waiting' | 'answered' | 'failed';

export interface ServiceProgress {
  readonly name: string;
  readonly state: ServiceTick;
}

/** A picture just taken or imported, with the language of the press and the check's result. */
export interface Shot {
  readonly captured: string;
  readonly languageCode: string;
  /** null when the check is turned off or could not read the picture. */
  readonly quality: PhotoQuality | null;
  /** A gallery photo's own date, when the gallery gave one; a shot is dated when stored. */
  readonly takenAt: Date | null;
}

/** A shot the check found blurred, dark or overexposed. */
export type DoubtfulShot = Shot & { readonly quality: PhotoQuality };

/** What failed: the camera's picture, the gallery, or the scan once a picture was there. */
export type CaptureFailure = 'capture' | 'gallery' | 'scan';

/**
 * Where one scan is. A scan goes idle → checking → (doubtful, until the user answers) →
 * analysing (uploading while the picture goes up) → storing → done or waiting; it may end
 * cancelled (during the upload) or failed instead. `picking` is the gallery being open.
 */
export type ScanCaptureState =
  | { readonly kind: 'idle' }
  | { readonly kind: 'picking' }
  | { readonly kind: 'checking' }
  | { readonly kind: 'doubtful'; readonly shot: DoubtfulShot }
  /** The picture going up: `sent` from 0 to 1; no service has answered yet. */
  | { readonly kind: 'uploading'; readonly sent: number }
  | { readonly kind: 'analysing'; readonly services: readonly ServiceProgress[] }
  | { readonly kind: 'storing'; readonly services: readonly ServiceProgress[] }
  | {
      readonly kind: 'done';
      readonly scan: ScanResult;
      readonly quality: PhotoQuality | null;
      /** Why no answer counts; null when the diagnosis stands. */
      readonly failureReason: AnalysisFailureReason | null;
    }
  /** Stored without a reply from any service, and marked to be analysed again. */
  | { readonly kind: 'waiting'; readonly scan: ScanResult; readonly quality: PhotoQuality | null }
  /** "Annuler" during the upload: nothing is kept and nothing is shown. */
  | { readonly kind: 'cancelled' }
  | { readonly kind: 'failed'; readonly reason: CaptureFailure };

/** A shot on its way: the overlay is up and the shutter is off. */
export function isAnalysingState(state: ScanCaptureState): boolean {
  return (
    state.kind === 'checking' ||
    state.kind === 'uploading' ||
    state.kind === 'analysing' ||
    state.kind === 'storing'
  );
}

/** A scan is under way or held for the user's answer: a new one may not start. */
export function isBusyState(state: ScanCaptureState): boolean {
  return isAnalysingState(state) || state.kind === 'picking' || state.kind === 'doubtful';
}

/** The diagnosis call's upload, as far as the scanner follows it. */
export interface UploadPort {
  subscribe(
    listener: (progress: { picture: string; sent: number; isUploaded: boolean }) => void,
  ): () => void;
  /** Stops the call about `picture`; its analyses then fail with `ScanCancelled`. */
  cancel(picture: string): void;
}

/** What a scan needs from the rest of the app; each one is read when its step comes. */
export interface ScanCapturePorts {
  /** The user's switch of the photo check, read at each press. */
  isPhotoCheckOn(): Promise<boolean>;
  photoCheck: { check(picture: string): Promise<PhotoQuality | null> };
  shrinker: { shrink(picture: string): Promise<string> };
  gallery: { pickForScan(longSide: number): Promise<PhotoForScan | null> };
  /** The app's language at this moment. */
  languageCode(): string;
  pictures: { keep(captured: string): Promise<string>; remove(imagePath: string): Promise<void> };
  analyzers: ScanAnalyzers;
  uploads: UploadPort | null;
  scans: { insertScan(scan: ScanResult): Promise<void> };
  qualities: { record(scanId: string, quality: PhotoQuality): Promise<void> };
  /** The plant new scans join (the scanner opened from its timeline); logs its own failures. */
  plant: { linkNewScan(scanId: string): Promise<void> } | null;
  waiting: { markWaiting(scanId: string, languageCode: string): Promise<void> };
  log: LogLine;
}

/** How the analyse → store part ended. */
export type AnalysedScan =
  | { readonly kind: 'stored'; readonly scan: ScanResult; readonly analysis: ScanAnalysis }
  /** No reply from any service, and nothing was written. */
  | { readonly kind: 'unanswered'; readonly analysis: ScanAnalysis };

export interface AnalyseAndStoreRequest {
  analyzers: ScanAnalyzers;
  picture: string;
  languageCode: string;
  /** The picture the record names; a promise while it is still being kept. */
  imagePath: string | Promise<string>;
  /** The record's id and date, read once the answers are in. */
  identity: () => Pick<ScanResult, 'id' | 'timestamp'>;
  /** Writes the record: a new row, or the waiting scan's row replaced. */
  write: (scan: ScanResult) => Promise<void>;
  /** A new scan is kept with its error answers; a waiting one is left as it was. */
  isWrittenWithoutReply: boolean;
  /** Told each service's answer as it comes, by its index in the answer map. */
  onAnswer?: (index: number, outcome: AnalysisOutcome) => void;
}

function told(
  analyzer: ScanAnalyzers['gemini'],
  onAnswer: ((outcome: AnalysisOutcome) => void) | undefined,
): ScanAnalyzers['gemini'] {
  if (!onAnswer) return analyzer;
  return {
    analyzeWithOutcome: async (picture, languageCode) => {
      const outcome = await analyzer.analyzeWithOutcome(picture, languageCode);
      onAnswer(outcome);
      return outcome;
    },
  };
}

/**
 * The analyse → store part of a scan, shared by a new shot and a waiting scan analysed again:
 * the three analyses at once, their consensus, and the record written.
 */
export async function analyseAndStore(request: AnalyseAndStoreRequest): Promise<AnalysedScan> {
  const { analyzers, onAnswer } = request;
  const tell = (i: number) => (onAnswer ? (o: AnalysisOutcome) => onAnswer(i, o) : undefined);
  const analysing = analyzeScanPicture(
    {
      gemini: told(analyzers.gemini, tell(0)),
      openAI: told(analyzers.openAI, tell(1)),
      deepSeek: told(analyzers.deepSeek, tell(2)),
    },
    request.picture,
    request.languageCode,
  );
  const [imagePath, analysis] = await Promise.all([request.imagePath, analysing]);
  if (analysis.isWaitingForNetwork && !request.isWrittenWithoutReply) {
    return { kind: 'unanswered', analysis };
  }
  const scan = scanWithAnalysis({ ...request.identity(), imagePath }, analysis);
  await request.write(scan);
  return { kind: 'stored', scan, analysis };
}

const allWaiting = (): ServiceTick[] => ['waiting', 'waiting', 'waiting'];
const servicesOf = (ticks: readonly ServiceTick[]): ServiceProgress[] =>
  SERVICE_NAMES.map((name, i) => ({ name, state: ticks[i]! }));

/**
 * One scan at a time, from the press to its end: the photo check, the user's answer to a
 * doubtful shot, the picture kept, the three analyses, the record stored, the plant link and
 * the waiting mark. A scan goes on to its end when nobody listens any more (the screen closed).
 */
export class ScanCapture {
  private _state: ScanCaptureState = { kind: 'idle' };
  private readonly _listeners = new Set<(state: ScanCaptureState) => void>();
  // the picture whose diagnosis call "Annuler" stops
  private _underWay: string | null = null;

  constructor(private readonly _ports: ScanCapturePorts) {}

  get state(): ScanCaptureState {
    return this._state;
  }

  get isBusy(): boolean {
    return isBusyState(this._state);
  }

  /** Told each new state; returns the way to stop listening. */
  subscribe(listener: (state: ScanCaptureState) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** A shot of `camera`; ignored (resolving to the current state) while a scan is busy. */
  async shoot(camera: { takePicture(): Promise<string> }): Promise<ScanCaptureState> {
    if (this.isBusy) return this._state;
    const p = this._ports;
    this._set({ kind: 'checking' });
    // read at each press: the profile's switch, or a sign-out that cleared it, applies at once
    const isChecking = p.isPhotoCheckOn();
    let captured: string;
    try {
      captured = await camera.takePicture();
    } catch (e) {
      p.log(`Error during scan: ${errorText(e)}`);
      return this._set({ kind: 'failed', reason: 'capture' });
    }
    // the small picture is the one checked, kept and sent; a shot the device cannot shrink
    // goes on as it was taken
    try {
      captured = await p.shrinker.shrink(captured);
    } catch (e) {
      p.log(`Error shrinking picture: ${errorText(e)}`);
    }
    return this._checkThenAnalyse(captured, null, isChecking);
  }

  /** A gallery photo, reduced as a shot is, then the same check and analysis. */
  async importPhoto(): Promise<ScanCaptureState> {
    if (this.isBusy) return this._state;
    const p = this._ports;
    this._set({ kind: 'picking' });
    const isChecking = p.isPhotoCheckOn();
    let photo: PhotoForScan | null;
    try {
      photo = await p.gallery.pickForScan(SCAN_PICTURE_LONG_SIDE);
    } catch (e) {
      p.log(`Error importing photo: ${errorText(e)}`);
      return this._set({ kind: 'failed', reason: 'gallery' });
    }
    if (!photo) return this._set({ kind: 'idle' }); // the user closed the gallery
    this._set({ kind: 'checking' });
    return this._checkThenAnalyse(photo.uri, photo.takenAt, isChecking);
  }

  /** "Analyser quand même": the doubtful shot goes on as any other does. */
  async analyseAnyway(): Promise<ScanCaptureState> {
    const state = this._state;
    if (state.kind !== 'doubtful') return state;
    return this._analyse(state.shot);
  }

  /** "Reprendre": the doubtful picture is deleted and nothing is stored. */
  retake(): void {
    const state = this._state;
    if (state.kind !== 'doubtful') return;
    this._set({ kind: 'idle' });
    this._ports.pictures.remove(state.shot.captured).catch((e: unknown) => {
      this._ports.log(`Error removing a retaken picture: ${errorText(e)}`);
    });
  }

  /** "Annuler": the upload stops, and nothing of the shot is kept. */
  cancel(): void {
    const picture = this._underWay;
    if (picture) this._ports.uploads?.cancel(picture);
  }

  /**
   * The screen closed: a doubtful picture goes and nobody is told any more; a scan under way
   * still goes on to be stored.
   */
  dispose(): void {
    this._listeners.clear();
    const state = this._state;
    if (state.kind !== 'doubtful') return;
    this._state = { kind: 'idle' };
    this._ports.pictures.remove(state.shot.captured).catch(() => undefined);
  }

  private async _checkThenAnalyse(
    captured: string,
    takenAt: Date | null,
    isChecking: Promise<boolean>,
  ): Promise<ScanCaptureState> {
    const p = this._ports;
    const languageCode = p.languageCode();
    const quality = (await isChecking) ? await p.photoCheck.check(captured) : null;
    if (quality && quality.verdict !== 'ok') {
      return this._set({ kind: 'doubtful', shot: { captured, languageCode, quality, takenAt } });
    }
    return this._analyse({ captured, languageCode, quality, takenAt });
  }

  private async _analyse(shot: Shot): Promise<ScanCaptureState> {
    const p = this._ports;
    const { captured, languageCode, quality, takenAt } = shot;
    const ticks = allWaiting();
    this._set({ kind: 'analysing', services: servicesOf(ticks) });
    // On the web the capture is a data: URI; keeping it runs alongside the analyses.
    const keeping = p.pictures.keep(captured);
    this._underWay = captured;
    // the services' answers come after the upload: once one is in, the upload is done
    const stopFollowing = p.uploads?.subscribe((u) => {
      if (u.picture !== captured || this._underWay !== captured) return;
      if (!ticks.every((t) => t === 'waiting')) return;
      this._set(
        u.isUploaded
          ? { kind: 'analysing', services: servicesOf(ticks) }
          : { kind: 'uploading', sent: u.sent },
      );
    });
    try {
      const analysed = await analyseAndStore({
        analyzers: p.analyzers,
        picture: captured,
        languageCode,
        imagePath: keeping,
        identity: () => ({ id: String(Date.now()), timestamp: takenAt ?? new Date() }),
        isWrittenWithoutReply: true,
        onAnswer: (i, outcome) => {
          ticks[i] = outcome.failure === null ? 'answered' : 'failed';
          this._set({ kind: 'analysing', services: servicesOf(ticks) });
        },
        write: async (scan) => {
          this._set({ kind: 'storing', services: servicesOf(ticks) });
          await p.scans.insertScan(scan);
        },
      });
      if (analysed.kind !== 'stored') throw new Error('A new scan is always written');
      const { scan, analysis } = analysed;
      if (quality) {
        // The scan stands without it: a lost verdict only loses the sheet's note later.
        await p.qualities.record(scan.id, quality).catch((e: unknown) => {
          p.log(`Error saving photo quality: ${errorText(e)}`);
        });
      }
      if (p.plant) await p.plant.linkNewScan(scan.id);
      if (analysis.isWaitingForNetwork) {
        try {
          await p.waiting.markWaiting(scan.id, languageCode);
          return this._set({ kind: 'waiting', scan, quality });
        } catch (e) {
          // The scan is kept with its error answers, shown as they are.
          p.log(`Error marking scan as waiting: ${errorText(e)}`);
        }
      }
      return this._set({
        kind: 'done',
        scan,
        quality,
        failureReason: analysis.failureReason,
      });
    } catch (e) {
      if (e instanceof ScanCancelled) {
        // nothing of a cancelled scan stays: not its picture, not a record
        const kept = await keeping.catch(() => null);
        if (kept) await p.pictures.remove(kept).catch(() => undefined);
        return this._set({ kind: 'cancelled' });
      }
      p.log(`Error during scan: ${errorText(e)}`);
      return this._set({ kind: 'failed', reason: 'scan' });
    } finally {
      stopFollowing?.();
      this._underWay = null;
    }
  }

  private _set(state: ScanCaptureState): ScanCaptureState {
    this._state = state;
    for (const listener of [...this._listeners]) listener(state);
    return state;
  }
}
