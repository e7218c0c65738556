/*
 * Draws one scan as a card and hands a press on its delete button back to the caller. The
 * diagnosis and the confidence come from a single answer, picked by `ConsensusEngine` out of the
 * scan's answers, while the badge follows the stored `isDivergent` flag. The row keeps no state
 * and deletes nothing itself, so the list around it decides what happens to the scan.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, IconButton, Text } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { PictureView } from '@/core/platform/pictureStore/PictureView';
import type { PictureStore } from '@/core/platform/pictureStore/types';
import { space } from '@/core/theme/palette';
import { useAppTheme } from '@/core/theme/useAppTheme';
import { ConsensusEngine } from '@/services/consensusEngine';
import { formatFullDateTime } from '@/shared/format/dates';
import type { ScanResult } from '@/shared/models/scanResult';
import { StatusBadge } from './StatusBadge';

/**
 * The caller supplies the wording, so the row reads no translations. `confidence` is a function
 * because the sentence is built around the value of the scan being drawn.
 */
export interface PlantTimelineRowTexts {
  confidence: (confidence: string) => string;
  deleteScan: string;
}

/** One scan of a plant's timeline: picture, date, chosen diagnosis, confidence and badge. */
export const PlantTimelineRow = memo(function PlantTimelineRow({
  scan,
  pictures,
  texts,
  onDelete,
}: {
  /**
   * The row is memoised, and `memo` compares these props by identity. A new `texts` object or a
   * new `onDelete` function on each render of the parent would draw every row again.
   */
  scan: ScanResult;
  pictures: PictureStore;
  texts: PlantTimelineRowTexts;
  onDelete: (scan: ScanResult) => void;
}) {
  const theme = useAppTheme();
  // Computed once and used for both lines, so the disease shown and the confidence under it cannot
  // come from two different answers.
  const best = ConsensusEngine.getBestResponse(scan.aiResponses);
  return (
    <Card style={styles.card} testID={`timeline-row-${scan.id}`}>
      <View style={styles.row}>
        <PictureView
          store={pictures}
          imagePath={scan.imagePath}
          size="thumbnail"
          style={styles.picture}
          fallback={
            <View style={[styles.picture, styles.broken]}>
              <MaterialCommunityIcons
                name="image-broken-variant"
                size={32}
                color={theme.colors.onSurfaceVariant}
              />
            </View>
          }
        />
        <View style={styles.text}>
          <Text variant="titleSmall" numberOfLines={1} testID="timeline-diagnosis">
            {best.diseaseName}
          </Text>
          <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
            {formatFullDateTime(scan.timestamp)}
          </Text>
          <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
            {texts.confidence(best.confidence)}
          </Text>
          <StatusBadge isDivergent={scan.isDivergent} withIcon={false} />
        </View>
        <IconButton
          icon="delete-outline"
          accessibilityLabel={texts.deleteScan}
          onPress={() => onDelete(scan)}
          testID={`timeline-delete-${scan.id}`}
        />
      </View>
    </Card>
  );
});

/**
 * The fallback reuses `picture`, so a missing image keeps the 64 by 64 space. `flex: 1` on `text`
 * pushes the delete button to the edge, and `flex-start` keeps the badge as narrow as its label.
 */
const styles = StyleSheet.create({
  card: { marginHorizontal: space(4), marginVertical: space(2) },
  row: { flexDirection: 'row', alignItems: 'center', padding: space(3), gap: space(3) },
  picture: { width: 64, height: 64, borderRadius: 12, overflow: 'hidden' },
  broken: { alignItems: 'center', justifyContent: 'center' },
  text: { flex: 1, gap: space(1), alignItems: 'flex-start' },
});
