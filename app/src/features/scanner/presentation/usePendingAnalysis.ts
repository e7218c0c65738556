import { useCallback, useMemo, useState, type RefObject } from 'react';
import { useAtomValue } from 'jotai';
import { pendingAnalysisRunnerProvider } from '@/core/providers/pendingScanProviders';
import { useAppLocalizations } from '@/l10n/appLocalizations';
import { useNotices } from '@/shared/controls/NoticeHost';
import type { ScanResult } from '@/shared/models/scanResult';
import type { PendingScanSheetTexts } from './components/PendingScanSheet';

/**
 * "Analyse now" for a scan waiting for the network: runs it through the app's one runner and
 * delivers the analysed scan, or null after saying in a message bar why it still waits.
 */
export function usePendingAnalysis(isShown: RefObject<boolean>) {
  const runner = useAtomValue(pendingAnalysisRunnerProvider);
  const notices = useNotices();
  const l10n = useAppLocalizations();
  const [isAnalyzing, setIsAnalyzing] = useState(false);

  const analyzeNow = useCallback(
    async (scan: ScanResult): Promise<ScanResult | null> => {
      setIsAnalyzing(true);
      const result = await runner.analyzeNow(scan.id);
      if (!isShown.current) return null;
      setIsAnalyzing(false);
      if (result.kind === 'analysed') return result.scan;
      if (result.kind === 'stillWaiting') notices.showMessageBar(l10n.pendingScanStillOffline);
      if (result.kind === 'failed') notices.showMessageBar(l10n.pendingScanAnalyzeFailed);
      return null;
    },
    [runner, notices, l10n, isShown],
  );

  const texts = useMemo<PendingScanSheetTexts>(
    () => ({
      badge: l10n.pendingScanBadge,
      explanation: l10n.pendingScanExplanation,
      analyzeNow: l10n.pendingScanAnalyzeNow,
    }),
    [l10n],
  );

  return { isAnalyzing, analyzeNow, texts };
}
