import { useCallback, useMemo, useState } from 'react';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useAtomValue } from 'jotai';
import type { AppNavigation, RootStackParamList } from '@/core/navigation/types';
import { pictureStoreProvider } from '@/core/providers/scanProviders';
import { useCurrentUser } from '@/core/providers/sessionProviders';
import { useAppLocalizations } from '@/l10n/appLocalizations';
import { useNotices } from '@/shared/controls/NoticeHost';
import type { ScanResult } from '@/shared/models/scanResult';
import { useDeleteScan } from '../../../shared/scans/data/plantQueries';
import { useScanQuality } from '../../../shared/scans/data/qualityQueries';
import { sharedPostText } from '../../../shared/scans/domain/readableDiagnosis';
import type { SheetActions } from '../../../shared/scans/components/sheetActions';
import { usePendingAnalysis } from '../../../shared/scans/data/usePendingAnalysis';
import { useScanHistory } from '../../../shared/scans/data/useScanHistory';

/** An analysis's end needs nothing of this screen: it shows the scan as the history lists it. */
const SHOWN_FROM_THE_LIST = { onAnalysed: () => undefined, onNotAnalysed: () => undefined };

/**
 * What the full view of a stored scan shows and does: the scan named by the route as the
 * history holds it, its photo check, the full-screen picture, the deletion asked about, the
 * share, and the analysis of a waiting or failed scan.
 */
export function useScanDetails() {
  const { scanId } = useRoute<RouteProp<RootStackParamList, 'ScanDetails'>>().params;
  const navigation = useNavigation<AppNavigation>();
  const pictures = useAtomValue(pictureStoreProvider);
  const l10n = useAppLocalizations();
  const notices = useNotices();
  const isSignedIn = Boolean(useCurrentUser());
  const { scans, waitingIds, isLoading } = useScanHistory();
  const scan = scans.find((s) => s.id === scanId) ?? null;
  const quality = useScanQuality(scan ? scanId : null);
  const pending = usePendingAnalysis();
  const deleteScan = useDeleteScan();
  const [isDeleteAsked, setIsDeleteAsked] = useState(false);
  const [fullPicture, setFullPicture] = useState<string | null>(null);

  // The follow and expert controls are shared with the sheets; here "closing" leaves the screen
  // as it is, so back returns to it from the screen they open.
  const actions = useMemo<SheetActions>(
    () => ({ navigation, close: () => undefined }),
    [navigation],
  );

  const _handleOpenPicture = async (imagePath: string) => {
    const uri = await pictures.displayUri(imagePath, 'full');
    if (uri) setFullPicture(uri);
  };
  const _handleShare = (shared: ScanResult) =>
    navigation.navigate('/create-post', {
      image: shared.imagePath,
      text: sharedPostText(shared, l10n),
    });
  const _handleDelete = () => {
    if (!scan) return;
    deleteScan.mutate(scan, {
      onSuccess: () => {
        setIsDeleteAsked(false);
        navigation.goBack();
      },
      onError: () => {
        setIsDeleteAsked(false);
        notices.showMessageBar(l10n.plantsDeleteFailed);
      },
    });
  };
  const { analyzeNow, analyzeAgain } = pending;
  // the list is read again after an analysis, and this screen shows the scan from it
  const _handleAnalyzeNow = useCallback(
    (waiting: ScanResult) => analyzeNow(waiting, SHOWN_FROM_THE_LIST),
    [analyzeNow],
  );
  const _handleRetry = useCallback(
    (failed: ScanResult) => analyzeAgain(failed, SHOWN_FROM_THE_LIST),
    [analyzeAgain],
  );

  return {
    scan,
    isLoading,
    isWaiting: (shown: ScanResult) => waitingIds.has(shown.id),
    isSignedIn,
    quality,
    pictures,
    pending,
    actions,
    isDeleteAsked,
    isDeleting: deleteScan.isPending,
    fullPicture,
    _askDelete: () => setIsDeleteAsked(true),
    _answerDelete: (isYes: boolean) => (isYes ? _handleDelete() : setIsDeleteAsked(false)),
    _handleOpenPicture: (imagePath: string) => void _handleOpenPicture(imagePath),
    _closePicture: () => setFullPicture(null),
    _handleShare,
    _handleAnalyzeNow,
    _handleRetry,
  };
}
