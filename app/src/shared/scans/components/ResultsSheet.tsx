/*
 * Draws the result of one scan as a column. A scan with at least one counted answer gets its
 * combined diagnosis, what each service said, treatment, prevention and, for a signed-in user, a
 * share button; a scan with none gets the failure card in their place. The title row, picture,
 * expert button and follow control are drawn in both cases. The sheet keeps no state of its own:
 * the scan, the retry progress and the failure reason come in as props, and sharing or retrying
 * goes back out through callbacks that receive the scan.
 */
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { PictureStore } from '@/core/platform/pictureStore/types';
import { space } from '@/core/theme/spacing';
import { themedStyles, useAppColors } from '@/core/theme/themedStyles';
import type { PhotoQuality } from '@/shared/models/photoQuality';
import type { ScanResult } from '@/shared/models/scanResult';
import { AskExpertButton } from './AskExpertButton';
import { PhotoQualityNote } from './PhotoQualityNote';
import { FollowPlant } from './FollowPlant';
import { ScanPicture } from './ScanPicture';
import { FailedAnalysisCard, isFailedScan, OpinionsCard, VerdictTitleRow } from './ScanVerdict';
import { sheetStyles } from './sheetStyles';
import { typeScale } from '@/core/theme/typeScale';
import type { AnalysisFailureReason } from '@/shared/models/analysisFailure';
import { useAppLocalizations } from '@/l10n/appLocalizations';
import { readableDiagnosis } from '../domain/readableDiagnosis';
import { ListenButton } from './ListenButton';

export { sharedPostText } from '../domain/readableDiagnosis';

/**
 * Taken from the icon component's own props, so a name missing from the icon set fails the type
 * check.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * Called as a plain function, not drawn as a component, so it must stay free of hooks:
 * ResultsSheet calls it in one branch only, and a hook here would change the hook order when a
 * scan goes from failed to diagnosed. InfoSection holds the hooks instead.
 */
function _buildInfoSection({ icon, title, body }: { icon: IconName; title: string; body: string }) {
  return <InfoSection icon={icon} title={title} body={body} />;
}

/** A titled card of the diagnosis: its icon, heading and text. */
export function InfoSection({
  icon,
  title,
  body,
}: {
  icon: IconName;
  title: string;
  body: string;
}) {
  const styles = useStyles();
  const appColors = useAppColors();
  const theme = useTheme();
  return (
    <View style={[styles.section, { backgroundColor: theme.colors.surfaceVariant }]}>
      <View style={styles.heading}>
        <MaterialCommunityIcons name={icon} size={22} color={appColors.accent} />
        <Text style={styles.headingText}>{title}</Text>
      </View>
      <Text style={styles.body}>{body}</Text>
    </View>
  );
}

/**
 * Does not check the session itself; the sheet leaves it out when no user is signed in. The same
 * text serves as visible label and accessibility label.
 */
export function ShareButton({ onPress }: { onPress: () => void }) {
  const styles = useStyles();
  const appColors = useAppColors();
  const l10n = useAppLocalizations();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={l10n.diagnosisShare}
      onPress={onPress}
      style={styles.share}
      testID="share-diagnosis"
    >
      <MaterialCommunityIcons name="share-variant" size={22} color={appColors.onAccentFill} />
      <Text style={styles.shareText}>{l10n.diagnosisShare}</Text>
    </Pressable>
  );
}

export interface ResultsSheetProps {
  scan: ScanResult;
  pictures: PictureStore;
  /** A user is signed in: sharing is offered. False while the session is still being read. */
  isSignedIn: boolean;
  /**
   * Called with the scan on display, on a press of the share button; never called for a failed
   * scan, which has no such button.
   */
  onShare: (scan: ScanResult) => void;
  /** The photo check's result, when the scan was checked: a doubtful verdict adds a note. */
  quality?: PhotoQuality | null;
  /** Why a failed analysis failed, when this run knows it. */
  failureReason?: AnalysisFailureReason | null;
  /** Analyses a failed scan again. */
  onRetry?: (scan: ScanResult) => void;
  /**
   * Matters for a failed scan only, where it disables the retry button while the new analysis
   * runs.
   */
  isRetrying?: boolean;
}

/**
 * The diagnosis just made: picture, badge, what each service said, the three sections and, when
 * signed in, sharing. A failed analysis shows why and a way to try again instead.
 */
function ResultsSheet({
  scan,
  pictures,
  isSignedIn,
  onShare,
  quality,
  failureReason,
  onRetry,
  isRetrying = false,
}: ResultsSheetProps) {
  const styles = useStyles();
  const l10n = useAppLocalizations();
  // Decided from the scan's answers alone. A failureReason passed along with a scan that has a
  // counted answer is ignored, and a failed scan without a reason, null or undefined, falls back
  // to 'unavailable'.
  const isFailed = isFailedScan(scan);
  return (
    <View style={styles.column} testID="results-sheet">
      <VerdictTitleRow title={l10n.diagnosisTitleNew} scan={scan} withIcon />
      {quality && quality.verdict !== 'ok' ? <PhotoQualityNote verdict={quality.verdict} /> : null}
      <ScanPicture pictures={pictures} imagePath={scan.imagePath} />
      {isFailed ? (
        <FailedAnalysisCard
          reason={failureReason ?? 'unavailable'}
          isRetrying={isRetrying}
          onRetry={onRetry ? () => onRetry(scan) : undefined}
        />
      ) : (
        <>
          {_buildInfoSection({
            icon: 'head-cog-outline',
            title: l10n.diagnosisCombined,
            body: readableDiagnosis(scan, l10n),
          })}
          <OpinionsCard scan={scan} />
          {_buildInfoSection({
            icon: 'medical-bag',
            title: l10n.diagnosisTreatment,
            body: scan.treatment,
          })}
          {_buildInfoSection({
            icon: 'shield-outline',
            title: l10n.diagnosisPrevention,
            body: scan.prevention,
          })}
          {isSignedIn ? <ShareButton onPress={() => onShare(scan)} /> : null}
        </>
      )}
      <AskExpertButton scan={scan} quality={quality} />
      <FollowPlant scanId={scan.id} />
      {isFailed ? null : <ListenButton scan={scan} />}
    </View>
  );
}

/**
 * The component is exported under this name only, which is the one the tests import.
 */
export const _ResultsSheet = ResultsSheet;

/**
 * The order of keys matters: those written after the sheetStyles spread win over shared ones of
 * the same name, while column, written before it, would lose to one.
 */
const useStyles = themedStyles((c) =>
  StyleSheet.create({
    column: { gap: space(5) },
    ...sheetStyles,
    section: { borderRadius: 16, padding: space(4), gap: space(2) },
    heading: { flexDirection: 'row', alignItems: 'center', gap: space(2) },
    headingText: { fontSize: typeScale.body, fontWeight: 'bold' },
    body: { fontSize: typeScale.small, lineHeight: 21 },
    share: {
      height: 60,
      borderRadius: 16,
      backgroundColor: c.accentFill,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: space(2),
    },
    shareText: { color: c.onAccentFill, fontSize: typeScale.body, fontWeight: 'bold' },
  }),
);
