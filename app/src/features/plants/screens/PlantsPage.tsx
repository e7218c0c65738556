/*
 * Shows the followed plants in a scrolling list below an app bar. A tap pushes the timeline route
 * with only the plant's id. The back button is drawn only when the navigator has a screen to
 * return to.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { useNavigation } from '@react-navigation/native';
import type { AppNavigation } from '@/core/navigation/types';
import { useAppLocalizations } from '@/l10n/appLocalizations';
import { PlantList } from '../../../shared/scans/components/PlantList';

/** "My plants": every followed plant; a tap opens its timeline. */
export function PlantsPage() {
  const navigation = useNavigation<AppNavigation>();
  const l10n = useAppLocalizations();
  return (
    <View style={styles.fill} testID="plants-page">
      <Appbar.Header>
        {navigation.canGoBack() ? (
          <Appbar.BackAction accessibilityLabel={l10n.plantsBack} onPress={navigation.goBack} />
        ) : null}
        <Appbar.Content title={l10n.plantsMyPlants} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.fillGrow}>
        <PlantList onOpen={(plant) => navigation.push('PlantTimeline', { plantId: plant.id })} />
      </ScrollView>
    </View>
  );
}

/**
 * fillGrow uses flexGrow rather than flex: short content still fills the scroll view, while a long
 * list can grow past it and scroll.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  fillGrow: { flexGrow: 1 },
});
