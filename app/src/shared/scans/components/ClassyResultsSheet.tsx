/*
 * Draws the sheet of one past scan and splits on isFailedScan: a failed scan gets a card with its
 * reason and a retry, while the others get the readable diagnosis followed by the opinions. The
 * photo note, the picture, the expert button and the follow panel do not depend on that split, and
 * ListenButton appears only when there is a diagnosis to read. No state is held here: the scan and
 * its context come in as props, and the sheet's own actions come from useSheetActions, whose null
 * hides the button to the full details.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { PictureStore } from '@/core/platform/pictureStore/types';
import { space } from '@/core/theme/spacing';
import { useAppColors } from '@/core/theme/themedStyles';
import type { PhotoQuality } from '@/shared/models/photoQuality';
import type { ScanResult } from '@/shared/models/scanResult';
import { AskExpertButton } from './AskExpertButton';
import { PhotoQualityNote } from './PhotoQualityNote';
import { FollowPlant } from './FollowPlant';
import { ScanPicture } from './ScanPicture';
import { FailedAnalysisCard, isFailedScan, OpinionsCard, VerdictTitleRow } from './ScanVerdict';
import type { AnalysisFailureReason } from '@/shared/models/analysisFailure';
import { typeScale } from '@/core/theme/typeScale';
import { useAppLocalizations } from '@/l10n/appLocalizations';
import { readableDiagnosis } from '../domain/readableDiagnosis';
import { ListenButton } from './ListenButton';
import { useSheetActions } from './sheetActions';

function InfoCard({ body }: { body: string }) {
  const appColors = useAppColors();
  const l10n = useAppLocalizations();
  const theme = useTheme();
  return (
    <View style={[styles.card, { backgroundColor: theme.colors.surfaceVariant }]}>
      <View style={styles.heading}>
        <MaterialCommunityIcons name="chart-bar" size={22} color={appColors.accent} />
        <Text style={styles.headingText}>{l10n.diagnosisAnalysis}</Text>
      </View>
      <Text style={styles.body}>{body}</Text>
    </View>
  );
}

/**
 * A past scan from the home list: picture, badge, the combined diagnosis and what each service
 * said; a failed analysis shows why and a way to try again instead.
 */
function ClassyResultsSheet({
  scan,
  pictures,
  quality,
  failureReason,
  onRetry,
  isRetrying = false,
}: {
  scan: ScanResult;
  pictures: PictureStore;
  /** The photo check's stored result: a doubtful verdict adds a note. */
  quality?: PhotoQuality | null;
  /**
   * Read only for a failed scan; null or undefined is then shown as 'unavailable'.
   */
  failureReason?: AnalysisFailureReason | null;
  /**
   * Wrapped below so that the card's retry passes this scan along. When it is absent the card gets
   * undefined, not a function that does nothing.
   */
  onRetry?: (scan: ScanResult) => void;
  isRetrying?: boolean;
}) {
  const l10n = useAppLocalizations();
  const actions = useSheetActions();
  // Called as a plain function in the JSX. Used as a component it would be a new type on each
  // render, and React would remount the card each time.
  const _buildInfoCard = () => <InfoCard body={readableDiagnosis(scan, l10n)} />;
  // The sheet is told to close before the details screen is pushed. Only the id travels, so that
  // screen has to find the scan by itself.
  const _openInFull = () => {
    // Narrows actions for the two calls below; the button that leads here is drawn only when
    // actions exist.
    if (!actions) return;
    actions.close();
    actions.navigation.push('ScanDetails', { scanId: scan.id });
  };
  return (
    <View style={styles.column} testID="classy-results-sheet">
      <VerdictTitleRow title={l10n.diagnosisTitlePast} scan={scan} withIcon={false} />
      {quality && quality.verdict !== 'ok' ? <PhotoQualityNote verdict={quality.verdict} /> : null}
      <ScanPicture pictures={pictures} imagePath={scan.imagePath} />
      {isFailedScan(scan) ? (
        <FailedAnalysisCard
          reason={failureReason ?? 'unavailable'}
          isRetrying={isRetrying}
          onRetry={onRetry ? () => onRetry(scan) : undefined}
        />
      ) : (
        <>
          {_buildInfoCard()}
          <OpinionsCard scan={scan} />
        </>
      )}
      <AskExpertButton scan={scan} quality={quality} />
      <FollowPlant scanId={scan.id} />
      {isFailedScan(scan) ? null : <ListenButton scan={scan} />}
      {actions ? (
        <Button
          mode="outlined"
          icon="arrow-expand"
          onPress={_openInFull}
          testID="open-scan-in-full"
        >
          {l10n.scanDetailsOpen}
        </Button>
      ) : null}
    </View>
  );
}

/**
 * The component leaves the module under this underscored name only, so importers have to use it as
 * written.
 */
export const _ClassyResultsSheet = ClassyResultsSheet;

const styles = StyleSheet.create({
  column: { gap: space(5) },
  card: { borderRadius: 16, padding: space(4), gap: space(2) },
  heading: { flexDirection: 'row', alignItems: 'center', gap: space(2) },
  headingText: { fontSize: typeScale.body, fontWeight: 'bold' },
  body: { fontSize: typeScale.small, lineHeight: 21 },
});
