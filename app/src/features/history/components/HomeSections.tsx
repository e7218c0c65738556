/*
 * Builds the sections of the home screen, from the greeting card to the scan list and what stands
 * in for it while it loads or is empty. The components keep no state: scans, labels and handlers
 * come in as props, and presses go out through callbacks. scanTitle settles a scan's headline and
 * RowBadge its mark, both in the order waiting, failed, divergent, reliable, so they agree as long
 * as the caller gives both the same labels. One themed style sheet serves them all, and a change
 * to a shared entry reaches real rows and placeholders alike.
 */
import { appVersion } from '@/core/platform/appInfo/appVersion';
import { Pressable, StyleSheet, View } from 'react-native';
import { Card, Text, useTheme } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { PictureStore } from '@/core/platform/pictureStore/types';
import { space } from '@/core/theme/spacing';
import { themedStyles, useAppColors } from '@/core/theme/themedStyles';
import { formatDayMonthTime } from '@/shared/format/dates';
import type { ScanResult } from '@/shared/models/scanResult';
import { ShimmerLoading } from '@/shared/controls/ShimmerLoading';
import { ConsensusEngine } from '@/services/consensusEngine';
import { ScanRow } from '../../../shared/scans/components/ScanRow';
import { isFailedScan } from '../../../shared/scans/components/ScanVerdict';
import { typeScale } from '@/core/theme/typeScale';
import { useAppLocalizations } from '@/l10n/appLocalizations';

/**
 * The headline of a stored scan: the waiting label while it waits for the network (its answers
 * are error answers, not a verdict), the failure title when no answer counts, the divergence
 * title, or the chosen answer's disease name as its service wrote it.
 */
export function scanTitle(
  scan: ScanResult,
  titles: { divergent: string; failed: string },
  waitingLabel?: string,
): string {
  // Has to come first: the error answers of a waiting scan could otherwise make it read as a
  // failed analysis.
  if (waitingLabel !== undefined) return waitingLabel;
  // Comes before the best answer is looked up, since a failed scan has no answer that counts to
  // choose from.
  if (isFailedScan(scan)) return titles.failed;
  // When the answers disagree, the headline says so and doesn't put forward one disease name.
  if (scan.isDivergent) return titles.divergent;
  // Reached by a scan that isn't waiting, has an answer that counts and shows no divergence; a
  // chosen answer with diseaseName "Rouille" gives the title "Rouille".
  return ConsensusEngine.getBestResponse(scan.aiResponses).diseaseName;
}

/** The dark greeting card: the name or "Agriculteur", the invitation and the version pill. */
/** The primary action that opens the scanner, in the greeting card and the empty history. */
function ScanAction({ label, onPress }: { label: string; onPress: () => void }) {
  const styles = useStyles();
  const appColors = useAppColors();
  // The label is both the visible text and the accessible name, so the two can't drift apart.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.scanAction}
    >
      <MaterialCommunityIcons name="camera" size={20} color={appColors.onAccentFill} />
      <Text style={styles.scanActionText}>{label}</Text>
    </Pressable>
  );
}

export function WelcomeHeader({
  userName,
  line,
  scanAction,
  onScan,
}: {
  /**
   * null means that no name is known; the greeting then uses the localized word for a farmer.
   */
  userName: string | null;
  line: string;
  scanAction: string;
  onScan: () => void;
}) {
  const l10n = useAppLocalizations();
  const styles = useStyles();
  const appColors = useAppColors();
  // The version comes from the app's own info and not from a prop, while the invitation line and
  // the button's label are the caller's.
  return (
    <View style={styles.welcome} testID="welcome-header">
      <View style={styles.greetingRow}>
        <Text style={styles.greeting}>{l10n.homeGreeting(userName ?? l10n.homeFarmer)}</Text>
        <MaterialCommunityIcons name="hand-wave" size={24} color={appColors.sunny} />
      </View>
      <Text style={styles.welcomeLine}>{line}</Text>
      <View style={styles.pill}>
        <MaterialCommunityIcons name="creation" size={14} color={appColors.onAccentFill} />
        <Text style={styles.pillText}>{l10n.homeVersionPill(appVersion)}</Text>
      </View>
      <ScanAction label={scanAction} onPress={onScan} />
    </View>
  );
}

/**
 * A row's verdict badge, the cloud-off badge of a scan waiting for the network, or the mark of a
 * failed analysis (never a check).
 */
function RowBadge({
  isDivergent,
  waitingLabel,
  failedLabel,
}: {
  /**
   * Matters only when neither label is given; either label takes over the badge.
   */
  isDivergent: boolean;
  waitingLabel?: string;
  failedLabel?: string;
}) {
  const styles = useStyles();
  const appColors = useAppColors();
  const theme = useTheme();
  // A caller may pass both labels for one scan. With both set, this test fails, the next one
  // succeeds and the cloud badge shows, so a scan waiting for the network isn't marked as failed.
  if (failedLabel !== undefined && waitingLabel === undefined) {
    return (
      <View
        testID="row-badge-failed"
        accessible
        accessibilityLabel={failedLabel}
        style={[styles.badge, { backgroundColor: theme.colors.errorContainer }]}
      >
        <MaterialCommunityIcons name="alert-circle-outline" size={20} color={appColors.danger} />
      </View>
    );
  }
  if (waitingLabel !== undefined) {
    return (
      <View
        testID="row-badge-waiting"
        accessible
        accessibilityLabel={waitingLabel}
        style={[styles.badge, { backgroundColor: appColors.waitingTint }]}
      >
        <MaterialCommunityIcons name="cloud-off-outline" size={20} color={appColors.waiting} />
      </View>
    );
  }
  // No label is left at this point, so the scan has a verdict. isDivergent picks the test id,
  // tint, icon and colour together, and they have to change together.
  return (
    <View
      testID={isDivergent ? 'row-badge-divergent' : 'row-badge-reliable'}
      style={[
        styles.badge,
        { backgroundColor: isDivergent ? appColors.warningTint : appColors.accentTint },
      ]}
    >
      <MaterialCommunityIcons
        name={isDivergent ? 'alert' : 'check-decagram'}
        size={20}
        color={isDivergent ? appColors.warning : appColors.accent}
      />
    </View>
  );
}

/** One scan of the home list; `waitingLabel` when the scan waits for the network. */
export function HistoryRow({
  scan,
  title,
  pictures,
  onPress,
  waitingLabel,
  failedLabel,
}: {
  scan: ScanResult;
  /**
   * Arrives ready-made. It should be built with the same waitingLabel that is passed here, or the
   * headline and the badge will contradict each other.
   */
  title: string;
  pictures: PictureStore;
  /**
   * Receives the scan, so one handler can serve the whole list without a closure for each row.
   */
  onPress: (scan: ScanResult) => void;
  waitingLabel?: string;
  /** Given for a failed analysis: its mark's accessibility label. */
  failedLabel?: string;
}) {
  const styles = useStyles();
  const appColors = useAppColors();
  const theme = useTheme();
  // The badge goes into ScanRow's trailing slot, while title and date are its children. The test
  // id carries the scan's id, so a test can address one row among many.
  return (
    <ScanRow
      scan={scan}
      pictures={pictures}
      thumbnail={{
        side: 64,
        radius: 12,
        missingIcon: 'image-off-outline',
        missingIconSize: 28,
        missingBackground: appColors.faint,
        testID: 'scan-thumbnail',
        missingTestID: 'scan-thumbnail-missing',
      }}
      cardStyle={styles.row}
      gap={space(4)}
      onPress={() => onPress(scan)}
      testID={`scan-row-${scan.id}`}
      trailing={
        <RowBadge
          isDivergent={scan.isDivergent}
          waitingLabel={waitingLabel}
          failedLabel={failedLabel}
        />
      }
    >
      <View style={styles.rowText}>
        <Text style={styles.rowTitle} numberOfLines={2}>
          {title}
        </Text>
        <Text style={[styles.rowDate, { color: theme.colors.onSurfaceVariant }]}>
          {formatDayMonthTime(scan.timestamp)}
        </Text>
      </View>
    </ScanRow>
  );
}

/** Three cards shaped like history rows while the history is read. */
export function ShimmerHistory() {
  // The placeholder reuses the row and rowText styles and a 64 by 64 block, the size of the real
  // thumbnail, so the list keeps nearly the same shape when the scans arrive. The array is fixed,
  // which makes its numbers good enough as keys.
  const styles = useStyles();
  return (
    <View testID="history-shimmer">
      {[0, 1, 2].map((i) => (
        <Card key={i} style={styles.row}>
          <View style={styles.rowInner}>
            <ShimmerLoading.rectangular width={64} height={64} borderRadius={15} />
            <View style={styles.rowText}>
              <ShimmerLoading.rectangular width={150} height={14} />
              <ShimmerLoading.rectangular width={100} height={12} />
            </View>
          </View>
        </Card>
      ))}
    </View>
  );
}

export function EmptyHistory({
  text,
  scan,
}: {
  /**
   * Shown with or without the invitation below, so it has to make sense alone.
   */
  text: string;
  /** Home's invitation to a first scan: what a scan gives, and the action that opens the scanner. */
  scan?: { promise: string; action: string; onPress: () => void };
}) {
  const styles = useStyles();
  const appColors = useAppColors();
  // The promise and the button depend on the one scan object, so they appear together or not at
  // all. Without it, only the icon and the text remain.
  return (
    <View style={styles.empty} testID="history-empty">
      <MaterialCommunityIcons name="history" size={80} color={appColors.faint} />
      <Text style={styles.emptyText}>{text}</Text>
      {scan ? (
        <>
          <Text style={styles.emptyPromise}>{scan.promise}</Text>
          <ScanAction label={scan.action} onPress={scan.onPress} />
        </>
      ) : null}
    </View>
  );
}

/**
 * The title is the caller's, but the link's wording is fixed here through the localizations.
 */
export function RecentScansHeading({ title, onSeeAll }: { title: string; onSeeAll: () => void }) {
  const l10n = useAppLocalizations();
  const styles = useStyles();
  // The link is only as large as its text; hitSlop extends the touch area by 8 on each side
  // without moving the layout.
  return (
    <View style={styles.heading}>
      <Text style={styles.headingText}>{title}</Text>
      <Pressable accessibilityRole="button" onPress={onSeeAll} hitSlop={8}>
        <Text style={styles.seeAll}>{l10n.homeSeeAll}</Text>
      </Pressable>
    </View>
  );
}

/**
 * badge has no background of its own because each branch of RowBadge adds one. rowText takes the
 * width left beside the picture and the badge, so long titles wrap instead of pushing the badge
 * out. scanAction sets a minimum height, not a fixed one, so the button can grow with a large
 * font; its radius of 24 is half of 48, which rounds the ends fully at the minimum height.
 */
const useStyles = themedStyles((c) =>
  StyleSheet.create({
    welcome: {
      backgroundColor: c.highlightCard,
      borderRadius: 24,
      padding: space(6),
      gap: space(2),
    },
    greetingRow: { flexDirection: 'row', alignItems: 'center', gap: space(2) },
    greeting: { color: c.onHighlightCard, fontSize: typeScale.headline, fontWeight: 'bold' },
    welcomeLine: { color: c.onHighlightCard, opacity: 0.8, fontSize: typeScale.small },
    pill: {
      alignSelf: 'flex-start',
      flexDirection: 'row',
      alignItems: 'center',
      gap: space(1),
      marginTop: space(2),
      paddingHorizontal: space(3),
      paddingVertical: space(1),
      borderRadius: 12,
      backgroundColor: c.accentFill,
    },
    pillText: { color: c.onAccentFill, fontSize: typeScale.caption, fontWeight: 'bold' },
    heading: {
      flexDirection: 'row',
      justifyContent: 'space-between',
      alignItems: 'center',
      marginTop: space(6),
      marginBottom: space(3),
    },
    headingText: { fontSize: typeScale.title, fontWeight: 'bold' },
    seeAll: { color: c.accentText, fontWeight: 'bold' },
    row: { marginBottom: space(3), borderRadius: 16 },
    rowInner: { flexDirection: 'row', alignItems: 'center', padding: space(3), gap: space(4) },
    rowText: { flex: 1, gap: space(1.5) },
    rowTitle: { fontSize: typeScale.body, fontWeight: 'bold' },
    rowDate: { fontSize: typeScale.caption },
    badge: {
      width: 36,
      height: 36,
      borderRadius: 18,
      alignItems: 'center',
      justifyContent: 'center',
    },
    empty: { alignItems: 'center', paddingVertical: space(10), gap: space(3) },
    emptyText: { color: c.muted, fontSize: typeScale.body },
    emptyPromise: {
      color: c.muted,
      fontSize: typeScale.small,
      textAlign: 'center',
      paddingHorizontal: space(4),
    },
    scanAction: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: space(2),
      marginTop: space(3),
      minHeight: 48,
      paddingHorizontal: space(5),
      borderRadius: 24,
      backgroundColor: c.accentFill,
    },
    scanActionText: { color: c.onAccentFill, fontSize: typeScale.body, fontWeight: 'bold' },
  }),
);
