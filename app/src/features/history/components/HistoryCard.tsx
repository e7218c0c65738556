/*
 * Lays out one stored scan for the history list on top of the shared ScanRow, which receives the
 * picture settings, the press handler and the trailing marks. The title and the badge both depend
 * on the waiting label and on isFailedScan, and in both the waiting label wins, so they tell the
 * same story. A scan with a verdict gets no badge here; its title alone carries the result.
 */
import { StyleSheet, View } from 'react-native';
import { IconButton, Text, useTheme } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { PictureStore } from '@/core/platform/pictureStore/types';
import { space } from '@/core/theme/spacing';
import { themedStyles, useAppColors } from '@/core/theme/themedStyles';
import { formatFullDateTime } from '@/shared/format/dates';
import type { ScanResult } from '@/shared/models/scanResult';
import { scanTitle } from './HomeSections';
import { ScanRow } from '../../../shared/scans/components/ScanRow';
import { isFailedScan } from '../../../shared/scans/components/ScanVerdict';
import { typeScale } from '@/core/theme/typeScale';
import { useAppLocalizations } from '@/l10n/appLocalizations';

/**
 * One scan of the history screen: picture, verdict, full date and a chevron; a scan waiting for
 * the network reads `waitingLabel` and shows the cloud-off badge instead of a verdict.
 */
export function HistoryCard({
  scan,
  pictures,
  onPress,
  waitingLabel,
  failedLabel,
  actions,
}: {
  scan: ScanResult;
  pictures: PictureStore;
  /**
   * Called without the scan, so the caller binds it; actions.onPress below does receive the scan.
   */
  onPress: () => void;
  /**
   * Its presence is the flag for a waiting scan: the code compares it with undefined and has no
   * separate boolean.
   */
  waitingLabel?: string;
  /** The title of a failed analysis, in the app language. */
  failedLabel: string;
  /** A button that opens the scan's own sheet (following its plant). */
  actions?: { label: string; onPress: (scan: ScanResult) => void };
}) {
  const styles = useStyles();
  const appColors = useAppColors();
  const theme = useTheme();
  // Supplies the divergence title only; the failure title comes from the caller, because
  // failedLabel also names the failed badge for screen readers.
  const l10n = useAppLocalizations();
  // A waiting scan can also count as failed, since its stored answers are error answers. The
  // failed badge therefore asks for an undefined waitingLabel as well, or both badges would show
  // side by side. It borrows the waiting badge's circle and replaces the tint, which works because
  // the later style in the array wins. The chevron comes last whatever stands before it.
  return (
    <ScanRow
      scan={scan}
      pictures={pictures}
      thumbnail={{
        side: 60,
        radius: 8,
        missingIcon: 'image-broken-variant',
        missingIconSize: 40,
        testID: 'history-picture',
        missingTestID: 'history-picture-broken',
      }}
      cardStyle={styles.card}
      gap={space(4)}
      onPress={onPress}
      testID={`history-card-${scan.id}`}
      trailing={
        <>
          {waitingLabel !== undefined ? (
            <View
              testID="history-badge-waiting"
              accessible
              accessibilityLabel={waitingLabel}
              style={styles.waiting}
            >
              <MaterialCommunityIcons
                name="cloud-off-outline"
                size={20}
                color={appColors.waiting}
              />
            </View>
          ) : null}
          {waitingLabel === undefined && isFailedScan(scan) ? (
            <View
              testID="history-badge-failed"
              accessible
              accessibilityLabel={failedLabel}
              style={[styles.waiting, { backgroundColor: theme.colors.errorContainer }]}
            >
              <MaterialCommunityIcons
                name="alert-circle-outline"
                size={20}
                color={appColors.danger}
              />
            </View>
          ) : null}
          {actions ? (
            <IconButton
              icon="dots-vertical"
              accessibilityLabel={actions.label}
              onPress={() => actions.onPress(scan)}
              testID={`history-actions-${scan.id}`}
            />
          ) : null}
          <MaterialCommunityIcons
            name="chevron-right"
            size={24}
            color={theme.colors.onSurfaceVariant}
          />
        </>
      }
    >
      <View style={styles.text}>
        <Text style={styles.title} numberOfLines={2}>
          {scanTitle(
            scan,
            { divergent: l10n.homeDivergentDiagnostic, failed: failedLabel },
            waitingLabel,
          )}
        </Text>
        <Text style={{ color: theme.colors.onSurfaceVariant }}>
          {formatFullDateTime(scan.timestamp)}
        </Text>
      </View>
    </ScanRow>
  );
}

/**
 * The flex on text gives the title the width left between the picture and the trailing marks,
 * where it wraps to two lines at most. The badge is a circle because its radius, 18, is half of
 * its side, 36; its waitingTint is the default that the failed badge overrides.
 */
const useStyles = themedStyles((c) =>
  StyleSheet.create({
    card: { marginHorizontal: space(4), marginVertical: space(2) },
    text: { flex: 1, gap: space(1) },
    title: { fontWeight: 'bold', fontSize: typeScale.body },
    waiting: {
      width: 36,
      height: 36,
      borderRadius: 18,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: c.waitingTint,
    },
  }),
);
