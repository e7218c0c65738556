import { StyleSheet, View } from 'react-native';
import { Card } from 'react-native-paper';
import { space } from '@/core/theme/palette';
import { isReminderDue } from '@/services/plantReminders';
import { usePlants } from '../data/plantQueries';
import { PlantRow } from './PlantList';

/**
 * The followed plants whose new photo is due, on Home: where no notification could be shown (the
 * web build, refused notifications) this is the reminder, and elsewhere it outlasts a dismissed one.
 */
export function PlantsDue({ onOpen }: { onOpen: (plantId: string) => void }) {
  const plants = usePlants();
  const now = new Date();
  const due = (plants.data ?? []).filter((p) => isReminderDue(p.reminderDueAt, now));
  if (due.length === 0) return null;
  return (
    <View style={styles.due} testID="home-plants-due">
      <Card>
        {due.map((plant) => (
          <PlantRow key={plant.id} plant={plant} now={now} onOpen={(p) => onOpen(p.id)} />
        ))}
      </Card>
    </View>
  );
}

const styles = StyleSheet.create({ due: { marginTop: space(4) } });
