import { useCallback, useMemo } from 'react';
import { useAppLocalizations } from '@/l10n/appLocalizations';
import { useNotices } from '@/shared/controls/NoticeHost';
import type { ScanResult } from '@/shared/models/scanResult';
import { useLocaleCode } from '@/core/providers/preferenceProviders';
import { useAnalyzeAgain, useAnalyzeNow } from './queries';
import type { PendingScanSheetTexts } from '../components/PendingScanSheet';

export interface AnalyzeNowEnd {
  /** The scan with its diagnosis. */
  onAnalysed: (scan: ScanResult) => void;
  /** Still waiting, or gone; a message bar already says why when it still waits. */
  onNotAnalysed: () => void;
}

/**
 * "Analyse now" for a scan waiting for the network, and "Réessayer" for a failed one: both run
 * through the app's one runner. What
 * follows is told only to a screen still shown; one analysis at a time.
 */
export function usePendingAnalysis() {
  const analysis = useAnalyzeNow();
  const notices = useNotices();
  const l10n = useAppLocalizations();
  const { mutate, isPending: isAnalyzingNow } = analysis;
  const again = useAnalyzeAgain();
  const { mutate: mutateAgain, isPending: isAnalyzingAgain } = again;
  const isAnalyzing = isAnalyzingNow || isAnalyzingAgain;
  const languageCode = useLocaleCode();

  const analyzeNow = useCallback(
    (scan: ScanResult, end: AnalyzeNowEnd) => {
      if (isAnalyzing) return;
      // Callbacks given here are dropped when the screen closes before the analysis ends.
      mutate(scan.id, {
        onSuccess: (result) => {
          if (result.kind === 'analysed') {
            end.onAnalysed(result.scan);
            return;
          }
          if (result.kind === 'stillWaiting') notices.showMessageBar(l10n.pendingScanStillOffline);
          if (result.kind === 'failed') notices.showMessageBar(l10n.pendingScanAnalyzeFailed);
          end.onNotAnalysed();
        },
      });
    },
    [mutate, isAnalyzing, notices, l10n],
  );

  /** "Réessayer" on a failed scan: analysed again in the app's language of now. */
  const analyzeAgain = useCallback(
    (scan: ScanResult, end: AnalyzeNowEnd) => {
      if (isAnalyzing) return;
      mutateAgain(
        { scanId: scan.id, languageCode },
        {
          onSuccess: (result) => {
            if (result.kind === 'analysed') {
              end.onAnalysed(result.scan);
              return;
            }
            // with still no reply from any service the scan now waits for the network
            if (result.kind === 'stillWaiting') notices.showMessageBar(l10n.pendingScanExplanation);
            if (result.kind === 'failed') notices.showMessageBar(l10n.pendingScanAnalyzeFailed);
            end.onNotAnalysed();
          },
        },
      );
    },
    [mutateAgain, isAnalyzing, languageCode, notices, l10n],
  );

  const texts = useMemo<PendingScanSheetTexts>(
    () => ({
      badge: l10n.pendingScanBadge,
      explanation: l10n.pendingScanExplanation,
      analyzeNow: l10n.pendingScanAnalyzeNow,
    }),
    [l10n],
  );

  return { isAnalyzing, analyzeNow, analyzeAgain, texts };
}
