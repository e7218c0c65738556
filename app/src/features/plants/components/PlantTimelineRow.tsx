/*
 * Draws one scan as a card by filling the shared ScanRow with a thumbnail, a delete button and a
 * column of texts. The scan's answers are reduced to one chosen response, and a separate failure
 * check decides whether that response is shown at all. It keeps no state of its own: presses are
 * handed to the parent with the scan, which then decides what to open or delete. Being wrapped in
 * memo, a row is skipped on a parent's render as long as its props stay the same objects.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';
import type { PictureStore } from '@/core/platform/pictureStore/types';
import { space } from '@/core/theme/spacing';
import { useAppTheme } from '@/core/theme/useAppTheme';
import { ConsensusEngine } from '@/services/consensusEngine';
import { formatFullDateTime } from '@/shared/format/dates';
import type { ScanResult } from '@/shared/models/scanResult';
import { ScanRow } from '../../../shared/scans/components/ScanRow';
import { isFailedScan } from '../../../shared/scans/components/ScanVerdict';
import { StatusBadge } from '../../../shared/scans/components/StatusBadge';

/**
 * Wording handed in by the parent, so the row does no translation itself. Pass the same object
 * from one render to the next, since a fresh one defeats the memo around the row.
 */
export interface PlantTimelineRowTexts {
  confidence: (confidence: string) => string;
  deleteScan: string;
  analysisFailed: string;
}

/**
 * One scan of a plant's timeline: picture, date, chosen diagnosis, confidence and badge; a
 * failed analysis says so, with neither confidence nor badge.
 */
export const PlantTimelineRow = memo(function PlantTimelineRow({
  scan,
  pictures,
  texts,
  onDelete,
  onOpen,
}: {
  scan: ScanResult;
  pictures: PictureStore;
  texts: PlantTimelineRowTexts;
  onDelete: (scan: ScanResult) => void;
  /** Opens the scan in full. */
  onOpen?: (scan: ScanResult) => void;
}) {
  const theme = useAppTheme();
  // Worked out for failed scans too, but their disease name and confidence are never displayed:
  // the failure text replaces the first and the second is left out.
  const best = ConsensusEngine.getBestResponse(scan.aiResponses);
  const isFailed = isFailedScan(scan);
  return (
    <ScanRow
      scan={scan}
      pictures={pictures}
      thumbnail={{
        side: 64,
        radius: 12,
        missingIcon: 'image-broken-variant',
        missingIconSize: 32,
      }}
      cardStyle={styles.card}
      gap={space(3)}
      onPress={onOpen ? () => onOpen(scan) : undefined}
      testID={`timeline-row-${scan.id}`}
      trailing={
        <IconButton
          icon="delete-outline"
          accessibilityLabel={texts.deleteScan}
          onPress={() => onDelete(scan)}
          testID={`timeline-delete-${scan.id}`}
        />
      }
    >
      <View style={styles.text}>
        <Text variant="titleSmall" numberOfLines={1} testID="timeline-diagnosis">
          {isFailed ? texts.analysisFailed : best.diseaseName}
        </Text>
        <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
          {formatFullDateTime(scan.timestamp)}
        </Text>
        {isFailed ? null : (
          <>
            <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
              {texts.confidence(best.confidence)}
            </Text>
            <StatusBadge isDivergent={scan.isDivergent} withIcon={false} />
          </>
        )}
      </View>
    </ScanRow>
  );
});

const styles = StyleSheet.create({
  card: { marginHorizontal: space(4), marginVertical: space(2) },
  text: { flex: 1, gap: space(1), alignItems: 'flex-start' },
});
