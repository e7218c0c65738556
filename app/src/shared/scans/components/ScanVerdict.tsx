/*
 * Turns a scan's answers into what a result sheet says about their reliability: the mark beside
 * the title, one line for each service, or the card shown when the analysis failed.
 * ConsensusEngine decides which answers count, and that count drives the rest: zero means failed,
 * with no mark, one adds the single-opinion note, and more than one is shown without it. The
 * scan's stored isDivergent flag then picks between the two marks. The only state is whether the
 * divergence sentence is open; retrying is left to the caller.
 */
import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { space } from '@/core/theme/spacing';
import { themedStyles, useAppColors } from '@/core/theme/themedStyles';
import { typeScale } from '@/core/theme/typeScale';
import { useAppLocalizations, type AppLocalizations } from '@/l10n/appLocalizations';
import { ConsensusEngine } from '@/services/consensusEngine';
import type { AnalysisFailureReason } from '@/shared/models/analysisFailure';
import type { ScanResult } from '@/shared/models/scanResult';
import { sheetStyles } from './sheetStyles';
import { StatusBadge } from './StatusBadge';

/** A scan none of whose answers counts: its analysis failed, it has no diagnosis to show. */
export const isFailedScan = (scan: Pick<ScanResult, 'aiResponses'>): boolean =>
  ConsensusEngine.countedOpinions(scan.aiResponses) === 0;

/**
 * A sheet's title row: the title and, for a scan with a diagnosis, its reliability mark. The
 * "À vérifier" mark explains itself in one sentence when touched. A failed scan has no mark.
 */
export function VerdictTitleRow({
  title,
  scan,
  withIcon,
}: {
  /**
   * Shown as given, so each sheet supplies its own heading, already in the user's language.
   */
  title: string;
  scan: ScanResult;
  withIcon: boolean;
}) {
  const l10n = useAppLocalizations();
  const appColors = useAppColors();
  // Belongs to this row, so two sheets on the same scan open and close separately. It also
  // outlives a change of the scan prop while the row stays mounted, which is why the sentence
  // below tests isDivergent and isFailed again instead of relying on this flag alone.
  const [isExplained, setIsExplained] = useState(false);
  // Checked before isDivergent: a scan without a counted answer also has an isDivergent value, and
  // without this test it would be marked reliable or doubtful with no diagnosis behind it.
  const isFailed = isFailedScan(scan);
  let mark: ReactNode = null;
  // Only the doubtful mark is pressable. The expanded state tells a screen reader whether the
  // sentence is open, and hitSlop widens the touch area by 8 on each side of the small badge.
  if (!isFailed && scan.isDivergent) {
    mark = (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={l10n.resultWhyCheck}
        accessibilityState={{ expanded: isExplained }}
        onPress={() => setIsExplained((shown) => !shown)}
        hitSlop={8}
        testID="divergence-mark"
      >
        <StatusBadge isDivergent withIcon={withIcon} />
      </Pressable>
    );
  } else if (!isFailed) {
    // Also reached with a single counted answer: one opinion cannot disagree with itself, and
    // OpinionsCard adds the note that it stands alone.
    mark = <StatusBadge isDivergent={false} withIcon={withIcon} />;
  }
  // A fragment, so the row and the sentence become separate children of the sheet's column and
  // take its gap.
  return (
    <>
      <View style={sheetStyles.titleRow}>
        <Text style={sheetStyles.title}>{title}</Text>
        {mark}
      </View>
      {isExplained && scan.isDivergent && !isFailed ? (
        <Text
          testID="divergence-explained"
          style={[styles.explained, { color: appColors.warningText }]}
        >
          {l10n.resultDivergenceExplained}
        </Text>
      ) : null}
    </>
  );
}

/** One line per service: its disease and confidence, a text-only one marked, a failed one said. */
export function opinionLines(
  scan: Pick<ScanResult, 'aiResponses'>,
  l10n: AppLocalizations,
): { service: string; text: string; isTextOnly: boolean }[] {
  // Every opinion the engine returns gives a line, including those that do not count. A disease
  // 'Rouille' at '70%' from a service that did not see the picture becomes 'Rouille (70%)' with
  // isTextOnly true; a failed answer becomes the no-answer text with isTextOnly false. The
  // confidence is a string that already carries its percent sign. OpinionsCard uses service as the
  // React key, so it must be unique within a scan.
  return ConsensusEngine.opinions(scan.aiResponses).map(({ service, response, kind }) => ({
    service,
    text:
      kind === 'none' ? l10n.askExpertNoAnswer : `${response.diseaseName} (${response.confidence})`,
    isTextOnly: kind === 'textOnly',
  }));
}

/**
 * What each service said, one line each, with a text-only opinion marked "sans photo"; above
 * them, when only one answer counts, that it is a single opinion.
 */
export function OpinionsCard({ scan }: { scan: ScanResult }) {
  const styles = useStyles();
  const l10n = useAppLocalizations();
  const appColors = useAppColors();
  const theme = useTheme();
  // Counts the answers that make the diagnosis, not the lines below. With Gemini at 90%, ChatGPT
  // failed and DeepSeek text-only, the count is 1, so the note appears above three lines.
  const isSingle = ConsensusEngine.countedOpinions(scan.aiResponses) === 1;
  return (
    <View
      testID="opinions-card"
      style={[styles.card, { backgroundColor: theme.colors.surfaceVariant }]}
    >
      <View style={styles.heading}>
        <MaterialCommunityIcons name="account-group-outline" size={22} color={appColors.accent} />
        <Text style={styles.headingText}>{l10n.resultOpinionsTitle}</Text>
      </View>
      {isSingle ? (
        <View style={styles.single} testID="single-opinion">
          <MaterialCommunityIcons name="information-outline" size={18} color={appColors.warning} />
          <Text style={[styles.singleText, { color: appColors.warningText }]}>
            {l10n.resultSingleOpinion}
          </Text>
        </View>
      ) : null}
      {opinionLines(scan, l10n).map((line) => (
        <View key={line.service} style={styles.line} testID={`opinion-${line.service}`}>
          <Text style={styles.lineText}>
            <Text style={styles.service}>{`${l10n.resultServiceLabel(line.service)} `}</Text>
            {line.text}
          </Text>
          {line.isTextOnly ? (
            <View style={[styles.tag, { borderColor: appColors.muted }]}>
              <Text style={[styles.tagText, { color: appColors.muted }]}>
                {l10n.resultTextOnly}
              </Text>
            </View>
          ) : null}
        </View>
      ))}
    </View>
  );
}

/** The reason shown for a failed analysis; a stored scan's own reason is not kept. */
export function failureText(l10n: AppLocalizations, reason: AnalysisFailureReason): string {
  // Whatever is neither 'network' nor 'keys' reads as services unavailable. A reason added to the
  // type later would take that text too, without a type error, until it gets its own line here.
  if (reason === 'network') return l10n.resultFailedNetwork;
  if (reason === 'keys') return l10n.resultFailedKeys;
  return l10n.resultFailedUnavailable;
}

/** In place of a diagnosis: that the analysis failed, why, and a way to try again. */
export function FailedAnalysisCard({
  reason,
  isRetrying,
  onRetry,
}: {
  reason: AnalysisFailureReason;
  /**
   * While true the button is dimmed, disabled and announced as busy, so a second press cannot
   * start another analysis alongside the first.
   */
  isRetrying: boolean;
  /**
   * Left out, the card shows the reason without a button, for callers that cannot run the analysis
   * again.
   */
  onRetry?: () => void;
}) {
  const styles = useStyles();
  const l10n = useAppLocalizations();
  const appColors = useAppColors();
  const theme = useTheme();
  // Shares its card, heading and line styles with OpinionsCard, so a change to those styles shows
  // in both.
  return (
    <View
      testID="analysis-failed"
      style={[styles.card, { backgroundColor: theme.colors.surfaceVariant }]}
    >
      <View style={styles.heading}>
        <MaterialCommunityIcons name="alert-circle-outline" size={22} color={appColors.danger} />
        <Text style={[styles.headingText, { color: appColors.danger }]}>
          {l10n.resultAnalysisFailed}
        </Text>
      </View>
      <Text style={styles.lineText}>{failureText(l10n, reason)}</Text>
      {onRetry ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={l10n.resultRetry}
          accessibilityState={{ disabled: isRetrying, busy: isRetrying }}
          disabled={isRetrying}
          onPress={onRetry}
          style={[styles.retry, isRetrying && styles.retryBusy]}
          testID="analysis-retry"
        >
          <MaterialCommunityIcons name="refresh" size={22} color={appColors.onAccentFill} />
          <Text style={styles.retryText}>{l10n.resultRetry}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * Independent of the theme, so created once; the sentence's colour is added where it is drawn.
 */
const styles = StyleSheet.create({
  explained: { fontSize: typeScale.small, lineHeight: 21 },
});

/**
 * These styles need theme colours for the retry button, so components get them through a hook,
 * called before any conditional return.
 */
const useStyles = themedStyles((c) =>
  StyleSheet.create({
    card: { borderRadius: 16, padding: space(4), gap: space(2) },
    heading: { flexDirection: 'row', alignItems: 'center', gap: space(2) },
    headingText: { fontSize: typeScale.body, fontWeight: 'bold' },
    single: { flexDirection: 'row', alignItems: 'center', gap: space(1.5) },
    singleText: { fontSize: typeScale.small, fontWeight: 'bold' },
    line: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: space(2) },
    lineText: { fontSize: typeScale.small, lineHeight: 21, flexShrink: 1 },
    service: { fontWeight: 'bold' },
    tag: {
      borderWidth: 1,
      borderRadius: 10,
      paddingHorizontal: space(2),
      paddingVertical: space(0.5),
    },
    tagText: { fontSize: typeScale.caption, fontWeight: 'bold' },
    retry: {
      height: 52,
      borderRadius: 16,
      backgroundColor: c.accentFill,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: space(2),
      marginTop: space(2),
    },
    retryBusy: { opacity: 0.6 },
    retryText: { color: c.onAccentFill, fontSize: typeScale.body, fontWeight: 'bold' },
  }),
);
