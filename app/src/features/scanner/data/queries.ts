import { useEffect } from 'react';
import { useAtomValue } from 'jotai';
import {
  queryOptions,
  useMutation,
  useQuery,
  useQueryClient,
  type QueryClient,
} from '@tanstack/react-query';
import { errorText, type LogLine } from '@/core/platform/logger/logger';
import { pendingAnalysisRunnerProvider } from './pendingScanProviders';
import { logProvider } from '@/core/providers/platformProviders';
import { databaseServiceProvider, pictureStoreProvider } from '@/core/providers/scanProviders';
import type { DatabaseService } from '@/services/databaseService';
import type {
  PendingAnalysisRunner,
  RetryResult,
} from '@/features/scanner/domain/pendingAnalysisRunner';
import type { ScanResult } from '@/shared/models/scanResult';

/** The root of every followed-plant query (plantQueries.ts), read again when scans change. */
export const plantsKeyRoot = ['plants'] as const;

export const scanKeys = {
  all: ['scans'] as const,
  /** Every stored scan, newest first, with the ones waiting for the network. */
  history: () => [...scanKeys.all, 'history'] as const,
};

/** The stored scans, newest first, and which of them wait for the network. */
export interface ScanHistory {
  readonly scans: readonly ScanResult[];
  readonly waitingIds: ReadonlySet<string>;
}

const noneWaiting: ReadonlySet<string> = new Set();

export interface ScanHistorySources {
  database: Pick<DatabaseService, 'getScans'>;
  runner: Pick<PendingAnalysisRunner, 'waitingIds'>;
  log: LogLine;
}

/**
 * The history read. A failed read of the scans (only a damaged database fails) is logged once
 * and fails the query, so the screens branch on `isError`; unreadable waiting marks only lose
 * the badges.
 */
export function scanHistoryQuery({ database, runner, log }: ScanHistorySources) {
  return queryOptions({
    queryKey: scanKeys.history(),
    queryFn: async (): Promise<ScanHistory> => {
      let scans: ScanResult[];
      try {
        scans = await database.getScans();
      } catch (e) {
        log(`Error loading scan history: ${errorText(e)}`);
        throw e;
      }
      const waitingIds = await runner.waitingIds().catch((e: unknown) => {
        log(`Error loading pending analyses: ${errorText(e)}`);
        return noneWaiting;
      });
      return { scans, waitingIds };
    },
    // Rows hold Maps and Dates, which sharing cannot compare: it would only copy every row.
    structuralSharing: false,
  });
}

/** Marks the history stale; the screens showing it read it again at once. */
export function invalidateScanHistory(client: QueryClient): Promise<void> {
  return client.invalidateQueries({ queryKey: scanKeys.history() });
}

/**
 * Starts the app's one runner of waiting scans, and reads the history again after each scan it
 * analyses or drops, whichever screen is open.
 */
function useRunnerChanges(): void {
  const runner = useAtomValue(pendingAnalysisRunnerProvider);
  const client = useQueryClient();
  useEffect(() => {
    runner.start();
    return runner.subscribe(() => {
      void invalidateScanHistory(client);
      // a followed plant's timeline shows the scan analysed too
      void client.invalidateQueries({ queryKey: plantsKeyRoot });
    });
  }, [runner, client]);
}

/**
 * The history for a screen. `subscribed: false` (a screen covered by another) leaves the cached
 * list as it is: changes meanwhile only mark it stale, and it is read once when followed again.
 */
export function useScanHistoryQuery({ subscribed = true }: { subscribed?: boolean } = {}) {
  const database = useAtomValue(databaseServiceProvider);
  const runner = useAtomValue(pendingAnalysisRunnerProvider);
  const log = useAtomValue(logProvider);
  useRunnerChanges();
  return useQuery({ ...scanHistoryQuery({ database, runner, log }), subscribed });
}

/** Stores a new scan; the history is read again without the caller waiting for it. */
export function useInsertScan() {
  const database = useAtomValue(databaseServiceProvider);
  const client = useQueryClient();
  return useMutation({
    mutationFn: (scan: ScanResult) => database.insertScan(scan),
    // Not returned: the scanner opens its sheet without waiting for the list to be read.
    onSuccess: () => void invalidateScanHistory(client),
  });
}

/** The cached history with `scan` in place of its older self, no longer waiting. */
function withScanAnalysed(history: ScanHistory | undefined, scan: ScanResult) {
  if (!history) return history;
  const waitingIds = new Set(history.waitingIds);
  waitingIds.delete(scan.id);
  return { scans: history.scans.map((s) => (s.id === scan.id ? scan : s)), waitingIds };
}

/** Analyses one waiting scan now; an analysed scan shows in the cached history at once. */
export function useAnalyzeNow() {
  const runner = useAtomValue(pendingAnalysisRunnerProvider);
  const client = useQueryClient();
  return useMutation({
    mutationFn: (scanId: string): Promise<RetryResult> => runner.analyzeNow(scanId),
    onSuccess: (result) => {
      if (result.kind === 'analysed') {
        client.setQueryData<ScanHistory>(scanKeys.history(), (history) =>
          withScanAnalysed(history, result.scan),
        );
      }
      void invalidateScanHistory(client);
    },
  });
}

/** Analyses a stored scan again (a failed one); the new analysis shows in the cached history. */
export function useAnalyzeAgain() {
  const runner = useAtomValue(pendingAnalysisRunnerProvider);
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ scanId, languageCode }: { scanId: string; languageCode: string }) =>
      runner.analyzeAgain(scanId, languageCode),
    onSuccess: (result) => {
      if (result.kind === 'analysed') {
        client.setQueryData<ScanHistory>(scanKeys.history(), (history) =>
          withScanAnalysed(history, result.scan),
        );
      }
      void invalidateScanHistory(client);
    },
  });
}

/** Deletes every stored scan and its picture; resolves with the number of scans deleted. */
export function useDeleteAllScans() {
  const database = useAtomValue(databaseServiceProvider);
  const pictures = useAtomValue(pictureStoreProvider);
  const client = useQueryClient();
  return useMutation({
    mutationFn: () => database.deleteAllScans((imagePath) => pictures.remove(imagePath)),
    // The rows go before the pictures: the list changed even when a picture could not be removed.
    onSettled: () =>
      Promise.all([
        invalidateScanHistory(client),
        // the followed plants stay, without their scans
        client.invalidateQueries({ queryKey: plantsKeyRoot }),
      ]),
  });
}
