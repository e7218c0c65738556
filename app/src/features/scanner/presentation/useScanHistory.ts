import { useCallback, useEffect, useState, type RefObject } from 'react';
import { useAtomValue } from 'jotai';
import { errorText } from '@/core/platform/logger/logger';
import { pendingAnalysisRunnerProvider } from '@/core/providers/pendingScanProviders';
import { logProvider } from '@/core/providers/platformProviders';
import { databaseServiceProvider } from '@/core/providers/scanProviders';
import { useAppLocalizations } from '@/l10n/appLocalizations';
import { useNotices } from '@/shared/controls/NoticeHost';
import type { ScanResult } from '@/shared/models/scanResult';

const noneWaiting: ReadonlySet<string> = new Set();

/**
 * The stored scans, newest first, the ones waiting for the network, and their loader. A failed
 * read (only a damaged database fails) is logged once, shows the empty state and says so in a
 * message bar. A scan analysed again in the background shows without a reload. Nothing changes
 * after the screen holding `isShown` has closed.
 */
export function useScanHistory(isShown: RefObject<boolean>) {
  const database = useAtomValue(databaseServiceProvider);
  const runner = useAtomValue(pendingAnalysisRunnerProvider);
  const log = useAtomValue(logProvider);
  const notices = useNotices();
  const readFailed = useAppLocalizations().homeHistoryReadFailed;
  const [scans, setScans] = useState<ScanResult[]>([]);
  const [waitingIds, setWaitingIds] = useState<ReadonlySet<string>>(noneWaiting);
  const [isLoading, setIsLoading] = useState(true);

  const read = useCallback(
    async (isQuiet: boolean) => {
      if (!isQuiet) setIsLoading(true);
      try {
        const read = await database.getScans();
        const waiting = await runner.waitingIds().catch((e: unknown) => {
          log(`Error loading pending analyses: ${errorText(e)}`);
          return noneWaiting;
        });
        if (!isShown.current) return;
        setScans(read);
        setWaitingIds(waiting);
      } catch (e) {
        log(`Error loading scan history: ${errorText(e)}`);
        if (!isShown.current) return;
        setScans([]);
        setWaitingIds(noneWaiting);
        notices.showMessageBar(readFailed);
      }
      if (!isQuiet) setIsLoading(false);
    },
    [database, runner, log, notices, readFailed, isShown],
  );

  const load = useCallback(() => read(false), [read]);

  // The runner is started with the first history shown; its changes are read in place.
  useEffect(() => {
    runner.start();
    return runner.subscribe(() => void read(true));
  }, [runner, read]);

  return { scans, waitingIds, isLoading, load };
}
