/*
 * Lists the followed plants, each with its last picture, its scan count or due photo, its trend
 * and its next reminder. PlantList loads the plants and shows a spinner, an empty text or the
 * rows; each PlantRow then loads its own plant's timeline, from which it takes both the picture
 * and the trend. A press hands the plant to onOpen, so moving to another screen is the parent's
 * part.
 */
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, List, Text } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useAtomValue } from 'jotai';
import { PictureView } from '@/core/platform/pictureStore/PictureView';
import { pictureStoreProvider } from '@/core/providers/scanProviders';
import { space } from '@/core/theme/palette';
import { useAppTheme } from '@/core/theme/useAppTheme';
import { useAppLocalizations } from '@/l10n/appLocalizations';
import { isReminderDue } from '@/services/plantReminders';
import type { Plant } from '@/services/plantStore';
import { plantTrend } from '@/services/plantTrend';
import { formatDate } from '@/shared/format/dates';
import { usePlantTimeline, usePlants } from '../data/plantQueries';
import { trendText } from './plantTrendText';

/**
 * One followed plant: the picture of its last scan, its name, its number of scans (or, once the
 * day has come, the due photo) with its trend, and the day of its next reminder.
 */
export function PlantRow({
  plant,
  now,
  onOpen,
}: {
  plant: Plant;
  /**
   * Passed in so that the rows of one list are judged due or not against the same instant.
   */
  now: Date;
  onOpen: (plant: Plant) => void;
}) {
  const l10n = useAppLocalizations();
  const theme = useAppTheme();
  const pictures = useAtomValue(pictureStoreProvider);
  const timeline = usePlantTimeline(plant.id);
  const scans = timeline.data ?? [];
  // Relies on the timeline running from oldest to newest. An empty or still loading timeline gives
  // undefined, and the row then shows the icon in place of a picture.
  const last = scans[scans.length - 1];
  // Depends on timeline.data and not on scans: while there is no data, scans is a new empty array
  // on each render, which would make the memo compute again every time.
  const trend = useMemo(() => plantTrend(timeline.data ?? []), [timeline.data]);
  // A due plant changes in four ways: the photo request replaces the scan count, the text takes
  // the error colour, the next date is left out and the icon becomes a camera.
  const isDue = isReminderDue(plant.reminderDueAt, now);
  const muted = theme.colors.onSurfaceVariant;
  // Serves twice, in place of the picture when there is no scan and as the picture view's own
  // fallback.
  const icon = (
    <View style={[styles.thumbnail, styles.icon, { backgroundColor: theme.colors.surfaceVariant }]}>
      <MaterialCommunityIcons name={isDue ? 'camera-timer' : 'sprout'} size={24} color={muted} />
    </View>
  );
  return (
    <List.Item
      testID={`plant-row-${plant.id}`}
      title={plant.name}
      description={() => (
        <View>
          <Text variant="bodyMedium" style={{ color: isDue ? theme.colors.error : muted }}>
            <Text style={{ color: isDue ? theme.colors.error : muted }}>
              {isDue ? l10n.plantsPhotoDue : l10n.plantsScanCount(plant.scanCount)}
            </Text>
            {trend !== null ? (
              <Text style={{ color: muted }} testID="plant-row-trend">
                {` · ${trendText(trend, l10n)}`}
              </Text>
            ) : null}
          </Text>
          {plant.reminderDueAt !== null && !isDue ? (
            <Text variant="bodySmall" style={{ color: muted }} testID="plant-row-reminder">
              {l10n.plantsNextPhoto(formatDate(plant.reminderDueAt))}
            </Text>
          ) : null}
        </View>
      )}
      left={() =>
        last ? (
          <PictureView
            store={pictures}
            imagePath={last.imagePath}
            size="thumbnail"
            style={styles.thumbnail}
            fallback={icon}
            testID="plant-row-photo"
          />
        ) : (
          icon
        )
      }
      right={(props) => <List.Icon {...props} icon="chevron-right" />}
      style={styles.row}
      onPress={() => onOpen(plant)}
    />
  );
}

/** The followed plants, newest first, or a line saying how to follow one. */
export function PlantList({ onOpen }: { onOpen: (plant: Plant) => void }) {
  const l10n = useAppLocalizations();
  const theme = useAppTheme();
  const plants = usePlants();
  // Taken anew on each render with no timer behind it, so a plant that falls due while the list is
  // on screen changes at the next render.
  const now = new Date();
  if (plants.isPending) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator />
      </View>
    );
  }
  const list = plants.data ?? [];
  if (list.length === 0) {
    return (
      <View style={styles.centre} testID="plants-empty">
        <Text variant="bodyLarge" style={[styles.empty, { color: theme.colors.onSurfaceVariant }]}>
          {l10n.plantsEmpty}
        </Text>
      </View>
    );
  }
  // Rows keep the order in which usePlants gives them; nothing is sorted here.
  return (
    <View testID="plant-list">
      {list.map((plant) => (
        <PlantRow key={plant.id} plant={plant} now={now} onOpen={onOpen} />
      ))}
    </View>
  );
}

/**
 * The picture and the icon share the thumbnail size, so the row does not shift when one takes the
 * other's place. overflow: 'hidden' clips the picture to the rounded corners.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space(6) },
  empty: { textAlign: 'center' },
  row: { paddingLeft: space(4) },
  thumbnail: { width: 48, height: 48, borderRadius: 10, overflow: 'hidden' },
  icon: { alignItems: 'center', justifyContent: 'center' },
});
