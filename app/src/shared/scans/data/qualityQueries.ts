import { useAtomValue } from 'jotai';
import { useQuery } from '@tanstack/react-query';
import { errorText } from '@/core/platform/logger/logger';
import { logProvider } from '@/core/providers/platformProviders';
import { scanQualityStoreProvider } from '@/core/providers/photoQualityProviders';
import type { PhotoQuality } from '@/shared/models/photoQuality';

/**
 * The photo check's stored result for a scan, or null (not checked, or unreadable: the sheet
 * then shows no note). A scan's verdict never changes, so it is read once per scan.
 */
export function useScanQuality(scanId: string | null): PhotoQuality | null {
  const store = useAtomValue(scanQualityStoreProvider);
  const log = useAtomValue(logProvider);
  const query = useQuery({
    queryKey: ['scans', 'quality', scanId],
    queryFn: async (): Promise<PhotoQuality | null> => {
      try {
        return await store.find(scanId ?? '');
      } catch (e) {
        log(`Error reading photo quality: ${errorText(e)}`);
        return null;
      }
    },
    enabled: scanId !== null,
    staleTime: Infinity,
  });
  return query.data ?? null;
}
