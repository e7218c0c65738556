import type { Connectivity, NetworkMonitor } from '@/core/platform/network/types';
import { errorText, type LogLine } from '@/core/platform/logger/logger';
import type { ScanResult } from '@/shared/models/scanResult';
import type { RetryResult, WaitingScans } from '@/shared/models/waitingScans';
import type { PendingAnalysis, PendingAnalysisStore } from '@/services/pendingAnalysisStore';
import type { ScanAnalyzers } from '@/features/diagnosis/domain/scanAnalysis';
import { analyseAndStore } from './scanCapture';

export type { RetryResult };

export const RETRY_INITIAL_DELAY_MS = 5_000;
export const RETRY_MAX_DELAY_MS = 5 * 60_000;

export interface PendingAnalysisRunnerOptions {
  readonly marks: Pick<
    PendingAnalysisStore,
    'mark' | 'unmark' | 'find' | 'waitingIds' | 'waitingOldestFirst'
  >;
  readonly scans: {
    getScan(id: string): Promise<ScanResult | null>;
    updateScan(scan: ScanResult): Promise<void>;
  };
  readonly analyzers: ScanAnalyzers;
  readonly pictures: { readBytes(imagePath: string): Promise<Uint8Array> };
  readonly network: NetworkMonitor;
  readonly log: LogLine;
  readonly initialDelayMs?: number;
  readonly maxDelayMs?: number;
}

/**
 * Analyses again the scans that were made without a connection, one at a time, oldest first: at
 * start, whenever the connection comes back, and after a failure once its back-off has passed
 * (doubling from 5 s up to 5 min, back to 5 s after a success). Runs never overlap, including
 * the ones a user asks for.
 */
export class PendingAnalysisRunner implements WaitingScans {
  private readonly _listeners = new Set<() => void>();
  private readonly _initialDelayMs: number;
  private readonly _maxDelayMs: number;
  private _delayMs: number;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _queue: Promise<unknown> = Promise.resolve();
  private _queuedPass: Promise<void> | null = null;
  private _unsubscribe: (() => void) | null = null;

  constructor(private readonly _o: PendingAnalysisRunnerOptions) {
    this._initialDelayMs = _o.initialDelayMs ?? RETRY_INITIAL_DELAY_MS;
    this._maxDelayMs = _o.maxDelayMs ?? RETRY_MAX_DELAY_MS;
    this._delayMs = this._initialDelayMs;
  }

  /** Follows the connection and runs a first pass; later calls do nothing. */
  start(): void {
    if (this._unsubscribe) return;
    this._unsubscribe = this._o.network.subscribe((c) => this._onConnectivity(c));
    void this.runPending();
  }

  /** Stops following the connection and cancels a planned retry (a run in progress ends). */
  stop(): void {
    this._unsubscribe?.();
    this._unsubscribe = null;
    this._cancelRetry();
  }

  /** Told after each change of a scan or of its waiting mark. */
  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  waitingIds(): Promise<Set<string>> {
    return this._o.marks.waitingIds();
  }

  /** Marks a stored scan as waiting and plans a retry. */
  async markWaiting(scanId: string, languageCode: string): Promise<void> {
    await this._o.marks.mark(scanId, languageCode);
    this._changed();
    this._planRetry();
  }

  /** One pass over the waiting scans; a pass already queued and not yet begun is shared. */
  runPending(): Promise<void> {
    this._queuedPass ??= this._exclusive(() => this._pass());
    return this._queuedPass;
  }

  /** Analyses one waiting scan now, whatever the back-off, after any run in progress. */
  analyzeNow(scanId: string): Promise<RetryResult> {
    return this._exclusive(async () => {
      let pending: PendingAnalysis | null;
      try {
        pending = await this._o.marks.find(scanId);
        if (!pending) {
          // A pass got there first: the scan as it now stands.
          const scan = await this._o.scans.getScan(scanId);
          return scan ? ({ kind: 'analysed', scan } as const) : ({ kind: 'dropped' } as const);
        }
      } catch (e) {
        this._o.log(`Error reading pending analyses: ${errorText(e)}`);
        return { kind: 'failed' } as const;
      }
      const result = await this._retry(pending);
      if (result.kind === 'analysed')
        void this.runPending(); // the others may go through too
      else if (result.kind !== 'dropped') this._planRetry();
      return result;
    });
  }

  /**
   * Analyses a stored scan again at the user's request (a failed analysis), after any run in
   * progress. When still no service replies, the scan becomes a waiting one.
   */
  analyzeAgain(scanId: string, languageCode: string): Promise<RetryResult> {
    return this._exclusive(async () => {
      const result = await this._retry({ scanId, languageCode });
      if (result.kind !== 'stillWaiting') return result;
      try {
        await this.markWaiting(scanId, languageCode);
      } catch (e) {
        this._o.log(`Error marking scan as waiting: ${errorText(e)}`);
        return { kind: 'failed' } as const;
      }
      return result;
    });
  }

  private _exclusive<T>(task: () => Promise<T>): Promise<T> {
    const run = this._queue.then(task);
    this._queue = run.catch(() => undefined);
    return run;
  }

  private async _pass(): Promise<void> {
    this._queuedPass = null;
    if ((await this._o.network.currentConnectivity()) === false) return; // the next online event
    let waiting: PendingAnalysis[];
    try {
      waiting = await this._o.marks.waitingOldestFirst();
    } catch (e) {
      this._o.log(`Error reading pending analyses: ${errorText(e)}`);
      this._planRetry();
      return;
    }
    for (const pending of waiting) {
      const result = await this._retry(pending);
      // The next ones would meet the same missing network: wait for the back-off instead.
      if (result.kind === 'stillWaiting' || result.kind === 'failed') {
        this._planRetry();
        return;
      }
    }
  }

  private async _retry({ scanId, languageCode }: PendingAnalysis): Promise<RetryResult> {
    try {
      const scan = await this._o.scans.getScan(scanId);
      if (!scan) {
        await this._o.marks.unmark(scanId);
        this._changed();
        return { kind: 'dropped' };
      }
      try {
        await this._o.pictures.readBytes(scan.imagePath);
      } catch (e) {
        // Nothing to analyse any more: the scan keeps its error answers and stops waiting.
        this._o.log(
          `Pending analysis dropped, picture unavailable for scan ${scanId}: ${errorText(e)}`,
        );
        await this._o.marks.unmark(scanId);
        this._changed();
        return { kind: 'dropped' };
      }
      // the same analyse → store steps as a new shot, in place of the scan's error answers
      const analysed = await analyseAndStore({
        analyzers: this._o.analyzers,
        picture: scan.imagePath,
        languageCode,
        imagePath: scan.imagePath,
        identity: () => ({ id: scan.id, timestamp: scan.timestamp }),
        write: (s) => this._o.scans.updateScan(s),
        isWrittenWithoutReply: false,
      });
      if (analysed.kind === 'unanswered') return { kind: 'stillWaiting' };
      await this._o.marks.unmark(scanId);
      this._delayMs = this._initialDelayMs;
      this._changed();
      return { kind: 'analysed', scan: analysed.scan };
    } catch (e) {
      this._o.log(`Error analysing pending scan ${scanId}: ${errorText(e)}`);
      return { kind: 'failed' };
    }
  }

  private _onConnectivity(connectivity: Connectivity): void {
    this._cancelRetry();
    if (connectivity !== false) void this.runPending();
  }

  private _planRetry(): void {
    if (this._timer !== null || !this._unsubscribe) return;
    const delay = this._delayMs;
    this._delayMs = Math.min(this._delayMs * 2, this._maxDelayMs);
    this._timer = setTimeout(() => {
      this._timer = null;
      void this.runPending();
    }, delay);
  }

  private _cancelRetry(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  private _changed(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
