import { useCallback, useEffect } from 'react';
import { useIsFocused } from '@react-navigation/native';
import { useAppLocalizations } from '@/l10n/appLocalizations';
import { useNotices } from '@/shared/controls/NoticeHost';
import type { ScanResult } from '@/shared/models/scanResult';
import { useScanHistoryQuery } from './queries';

const noScans: readonly ScanResult[] = [];
const noneWaiting: ReadonlySet<string> = new Set();

/**
 * The stored scans, newest first, the ones waiting for the network, and their loader. Loading is
 * the first read only; later reads keep the list shown until they end. A failed read shows the
 * empty state and says so in a message bar. A scan stored or analysed again anywhere shows
 * without a reload, at once on the screen in front and on coming back on one covered meanwhile.
 */
export function useScanHistory() {
  // Under the scanner, each stored scan would read the whole list again for a screen not seen.
  const history = useScanHistoryQuery({ subscribed: useIsFocused() });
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
