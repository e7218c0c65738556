/*
 * Draws a horizontally scrolling row of tabs from a list the caller supplies. It keeps no state of
 * its own: the caller passes the selected position, a press hands the pressed position to
 * onSelect, and the underline moves once the caller renders again with the new number.
 */
import type { ComponentProps } from 'react';
import { Pressable, ScrollView, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { space } from '@/core/theme/palette';
import { useAppTheme } from '@/core/theme/useAppTheme';

export interface AdminTab {
  label: string;
  /**
   * Taken from the icon component's own props, so a glyph name it does not know fails at compile
   * time.
   */
  icon: ComponentProps<typeof MaterialCommunityIcons>['name'];
}

/** A scrollable row of labelled tabs; the selected one is underlined in the primary colour. */
export function AdminTabBar({
  tabs,
  selected,
  onSelect,
}: {
  /**
   * Labels serve as React keys, so two tabs must not share one.
   */
  tabs: readonly AdminTab[];
  /**
   * Zero-based position in tabs; a number outside the array underlines nothing.
   */
  selected: number;
  onSelect: (index: number) => void;
}) {
  const { colors } = useAppTheme();
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={[styles.bar, { backgroundColor: colors.surface }]}
      accessibilityRole="tablist"
    >
      {tabs.map((tab, i) => {
        const isSelected = i === selected;
        const color = isSelected ? colors.primary : colors.onSurfaceVariant;
        return (
          <Pressable
            key={tab.label}
            accessibilityRole="tab"
            accessibilityLabel={tab.label}
            accessibilityState={{ selected: isSelected }}
            onPress={() => onSelect(i)}
            style={[styles.tab, { borderBottomColor: isSelected ? colors.primary : 'transparent' }]}
          >
            <MaterialCommunityIcons name={tab.icon} size={22} color={color} />
            <Text style={[styles.label, { color }]}>{tab.label}</Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  bar: { flexGrow: 0 },
  tab: {
    alignItems: 'center',
    paddingHorizontal: space(5),
    paddingVertical: space(2),
    borderBottomWidth: 2,
  },
  label: { marginTop: space(1), fontWeight: '500' },
});
