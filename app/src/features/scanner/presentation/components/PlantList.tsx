/*
 * Lists the followed plants and marks those whose next photo is due. `PlantList` reads the plants,
 * settles the loading and empty cases first, then hands each plant to `PlantRow` with a shared
 * time. The row is exported because PlantsDue draws the same one on Home. Rows keep the order
 * `usePlants` returns; no sorting is done here.
 */
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, List, Text } from 'react-native-paper';
import { space } from '@/core/theme/palette';
import { useAppTheme } from '@/core/theme/useAppTheme';
import { useAppLocalizations } from '@/l10n/appLocalizations';
import { isReminderDue } from '@/services/plantReminders';
import type { Plant } from '@/services/plantStore';
import { usePlants } from '../../data/plantQueries';

/** One followed plant: its name, its number of scans and, once the day has come, the due photo. */
export function PlantRow({
  plant,
  now,
  onOpen,
}: {
  plant: Plant;
  now: Date;
  onOpen: (plant: Plant) => void;
}) {
  const l10n = useAppLocalizations();
  const theme = useAppTheme();
  // Decides the description, its colour and the left icon together, so a due plant shows the photo
  // line in place of its scan count.
  const isDue = isReminderDue(plant.reminderDueAt, now);
  return (
    <List.Item
      testID={`plant-row-${plant.id}`}
      title={plant.name}
      description={isDue ? l10n.plantsPhotoDue : l10n.plantsScanCount(plant.scanCount)}
      descriptionStyle={isDue ? { color: theme.colors.error } : undefined}
      left={(props) => <List.Icon {...props} icon={isDue ? 'camera-timer' : 'sprout'} />}
      right={(props) => <List.Icon {...props} icon="chevron-right" />}
      onPress={() => onOpen(plant)}
    />
  );
}

/** The followed plants, newest first, or a line saying how to follow one. */
export function PlantList({ onOpen }: { onOpen: (plant: Plant) => void }) {
  const l10n = useAppLocalizations();
  const theme = useAppTheme();
  const plants = usePlants();
  // Taken once per render so that the rows are judged against the same instant. No timer refreshes
  // it: a plant that falls due while the list is open changes at the next render.
  const now = new Date();
  // Has to come before the empty check, or the "no plants" line would show while the plants are
  // still loading.
  if (plants.isPending) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator />
      </View>
    );
  }
  // Without data the list counts as empty, which leads to the same message as having no plants.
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
  return (
    <View testID="plant-list">
      {list.map((plant) => (
        <PlantRow key={plant.id} plant={plant} now={now} onOpen={onOpen} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space(6) },
  empty: { textAlign: 'center' },
});
