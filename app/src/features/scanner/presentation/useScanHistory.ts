import { useCallback, useState, type RefObject } from 'react';
import { useAtomValue } from 'jotai';
import { errorText } from '@/core/platform/logger/logger';
import { logProvider } from '@/core/providers/platformProviders';
import { databaseServiceProvider } from '@/core/providers/scanProviders';
import { useAppLocalizations } from '@/l10n/appLocalizations';
import { useNotices } from '@/shared/controls/NoticeHost';
import type { ScanResult } from '@/shared/models/scanResult';

/**
 * The stored scans, newest first, and their loader. A failed read (only a damaged database
 * fails) is logged once, shows the empty state and says so in a message bar. Nothing changes
 * after the screen holding `isShown` has closed.
 */
export function useScanHistory(isShown: RefObject<boolean>) {
  const database = useAtomValue(databaseServiceProvider);
  const log = useAtomValue(logProvider);
  const notices = useNotices();
  const readFailed = useAppLocalizations().homeHistoryReadFailed;
  const [scans, setScans] = useState<ScanResult[]>([]);
  const [isLoading, setIsLoading] = useState(true);

  const load = useCallback(async () => {
    setIsLoading(true);
    try {
      const read = await database.getScans();
      if (!isShown.current) return;
      setScans(read);
    } catch (e) {
      log(`Error loading scan history: ${errorText(e)}`);
      if (!isShown.current) return;
      setScans([]);
      notices.showMessageBar(readFailed);
    }
    setIsLoading(false);
  }, [database, log, notices, readFailed, isShown]);

  return { scans, isLoading, load };
}
