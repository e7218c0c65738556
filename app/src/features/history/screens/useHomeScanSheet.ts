import { useCallback, useMemo, useRef, useState } from 'react';
import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import type { ScanResult } from '@/shared/models/scanResult';
import { useScanQuality } from '../../../shared/scans/data/qualityQueries';
import { usePendingAnalysis } from '../../../shared/scans/data/usePendingAnalysis';

/**
 * The sheet the home view opens on a past scan: the scan shown (kept current with `history`
 * when it is analysed again), its photo check, and the analysis of a waiting or failed one.
 */
export function useHomeScanSheet(history: readonly ScanResult[]) {
  const pending = usePendingAnalysis();
  const [detailScan, setDetailScan] = useState<ScanResult | null>(null);
  const sheet = useRef<BottomSheetModal>(null);

  const _showScanDetail = useCallback((scan: ScanResult) => {
    setDetailScan(scan);
    sheet.current?.present();
  }, []);
  const _closeDetail = useCallback(() => setDetailScan(null), []);

  // The open sheet follows its scan when it is analysed again in the background.
  const shownScan = detailScan && (history.find((s) => s.id === detailScan.id) ?? detailScan);
  const shownQuality = useScanQuality(shownScan?.id ?? null);

  const { analyzeNow, analyzeAgain } = pending;
  // analysed: the sheet shows the new answers; still waiting or failed again: a message bar says
  // why, and it shows below the sheet, so the sheet goes
  const outcomes = useMemo(
    () => ({ onAnalysed: setDetailScan, onNotAnalysed: () => sheet.current?.dismiss() }),
    [],
  );
  const _handleRetryAnalysis = useCallback(
    (scan: ScanResult) => analyzeAgain(scan, outcomes),
    [analyzeAgain, outcomes],
  );
  const _handleAnalyzeNow = useCallback(
    (scan: ScanResult) => analyzeNow(scan, outcomes),
    [analyzeNow, outcomes],
  );

  return {
    sheet,
    isOpen: detailScan !== null,
    shownScan,
    shownQuality,
    pending,
    _showScanDetail,
    _closeDetail,
    _handleRetryAnalysis,
    _handleAnalyzeNow,
  };
}
