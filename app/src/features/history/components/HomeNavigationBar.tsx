/*
 * Draws the tab bar at the bottom of home and reports a press by the item's position. It keeps no
 * selection of its own: the parent passes the selected index and hears of presses through
 * onSelect, so the mark moves when the parent renders with a new value.
 */
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { useTheme } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { space } from '@/core/theme/spacing';
import { useAppColors } from '@/core/theme/themedStyles';
import type { Destination } from './homeDestinations';
import { typeScale } from '@/core/theme/typeScale';

/**
 * destination brings the icon and the React key, so a destination may appear only once in a bar.
 */
export interface NavigationItem {
  destination: Destination;
  label: string;
}

/** The bar of destinations at the bottom of home; the selected one is marked in accent green. */
export function HomeNavigationBar({
  items,
  selected,
  onSelect,
  onLayout,
}: {
  items: NavigationItem[];
  /**
   * A position in items, not a destination key: reordering the items changes what a stored number
   * points to.
   */
  selected: number;
  onSelect: (index: number) => void;
  onLayout?: (e: LayoutChangeEvent) => void;
}) {
  const appColors = useAppColors();
  const theme = useTheme();
  // The bottom inset is added to the bar's own padding, which keeps the labels above the system's
  // gesture area; with an inset of 0, space(2) remains.
  const insets = useSafeAreaInsets();
  return (
    <View
      testID="home-navigation-bar"
      accessibilityRole="tablist"
      onLayout={onLayout}
      style={[
        styles.bar,
        { backgroundColor: theme.colors.elevation.level2, paddingBottom: insets.bottom + space(2) },
      ]}
    >
      {items.map(({ destination, label }, index) => {
        const isSelected = index === selected;
        const color = isSelected ? appColors.accent : theme.colors.onSurfaceVariant;
        // Icon and label use different accent shades when selected, but the same muted colour
        // otherwise.
        const labelColor = isSelected ? appColors.accentText : theme.colors.onSurfaceVariant;
        return (
          <Pressable
            key={destination.key}
            accessibilityRole="tab"
            accessibilityLabel={label}
            accessibilityState={{ selected: isSelected }}
            onPress={() => onSelect(index)}
            style={styles.item}
          >
            <View style={[styles.pill, isSelected && { backgroundColor: appColors.accentTint }]}>
              <MaterialCommunityIcons name={destination.icon} size={24} color={color} />
            </View>
            {/* Two lines at most, for a long label in a large font */}
            <Text numberOfLines={2} style={[styles.label, { color: labelColor }]}>
              {label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * flex: 1 gives the items equal widths, a quarter each for four. A label on two lines takes 2 x 15
 * = 30 in height at the normal font scale.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', paddingTop: space(3) },
  item: { flex: 1, alignItems: 'center', gap: space(1) },
  pill: { paddingHorizontal: space(5), paddingVertical: space(1), borderRadius: 16 },
  label: { fontSize: typeScale.caption, lineHeight: 15, fontWeight: '600', textAlign: 'center' },
});
