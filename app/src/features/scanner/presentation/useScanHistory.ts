import { useCallback, useEffect } from 'react';
import { useAppLocalizations } from '@/l10n/appLocalizations';
import { useNotices } from '@/shared/controls/NoticeHost';
import type { ScanResult } from '@/shared/models/scanResult';
import { useScanHistoryQuery } from '../data/queries';

const noScans: readonly ScanResult[] = [];
const noneWaiting: ReadonlySet<string> = new Set();

/**
 * The stored scans, newest first, the ones waiting for the network, and their loader. Loading is
 * the first read only; later reads keep the list shown until they end. A failed read shows the
 * empty state and says so in a message bar. A scan stored or analysed again anywhere shows
 * without a reload.
 */
export function useScanHistory() {
  const history = useScanHistoryQuery();
  const notices = useNotices();
  const readFailed = useAppLocalizations().homeHistoryReadFailed;

  // once for each failed read, including a refresh that fails again
  const { isError, errorUpdatedAt } = history;
  useEffect(() => {
    if (isError) notices.showMessageBar(readFailed);
    // the bar is for the read that failed, not for a later change of language
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isError, errorUpdatedAt]);

  const { refetch } = history;
  const load = useCallback(() => refetch(), [refetch]);

  const data = isError ? undefined : history.data;
  return {
    scans: data?.scans ?? noScans,
    waitingIds: data?.waitingIds ?? noneWaiting,
    isLoading: history.isPending,
    load,
  };
}
