import type { ScanResult } from './scanResult';

/** How one waiting scan's new analysis ended. */
export type RetryResult =
  /** Analysed (by this call or by a pass before it): the scan as stored now. */
  | { readonly kind: 'analysed'; readonly scan: ScanResult }
  /** Still no reply from any service: the scan keeps waiting. */
  | { readonly kind: 'stillWaiting' }
  /** The scan or its picture is gone: nothing to analyse. */
  | { readonly kind: 'dropped' }
  /** The store failed; the scan keeps waiting. */
  | { readonly kind: 'failed' };

/**
 * What the screens showing stored scans need of the runner of waiting scans (built by the
 * diagnosis area, which holds the services' clients): which scans wait, the news of each one
 * analysed or dropped, and "analyse it now".
 */
export interface WaitingScans {
  start(): void;
  stop(): void;
  subscribe(listener: () => void): () => void;
  waitingIds(): Promise<ReadonlySet<string>>;
  analyzeNow(scanId: string): Promise<RetryResult>;
  analyzeAgain(scanId: string, languageCode: string): Promise<RetryResult>;
}
