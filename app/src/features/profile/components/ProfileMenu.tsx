/*
 * Turns a list of items into a titled card of tappable rows, each with an icon, a label and a
 * chevron. The card holds no state: a tap runs the item's own onTap, and colours come from the
 * item or else from the card's default.
 */
import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Text, TouchableRipple } from 'react-native-paper';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { fontFamilies } from '@/core/theme/appTheme';
import { typeScale } from '@/core/theme/typeScale';

export type MenuIconName = ComponentProps<typeof MaterialIcons>['name'];

/** One row of the menu. */
export interface ProfileMenuItem {
  readonly icon: MenuIconName;
  /**
   * Also the row's React key and its accessibility label, so two items in one card must not share
   * a title.
   */
  readonly title: string;
  readonly onTap: () => void;
  /**
   * Colours the leading icon only; the chevron keeps the card's default colour even in a row with
   * its own colours.
   */
  readonly iconColor?: string;
  readonly textColor?: string;
}

interface SectionCardProps {
  /**
   * Shown in capitals through toUpperCase, so it can be passed in normal case.
   */
  title: string;
  items: readonly ProfileMenuItem[];
  background: string;
  titleColor: string;
  /** Icon and label colour when a row names none. */
  defaultColor: string;
  /** A row of another kind (a switch), shown before the menu rows. */
  leading?: ReactNode;
}

/** A titled card of menu rows. */
export function SectionCard({
  title,
  items,
  background,
  titleColor,
  defaultColor,
  leading,
}: SectionCardProps) {
  // Without a leading element nothing is drawn in its place, and an empty items list leaves just
  // the title and that element.
  return (
    <Card mode="contained" style={[styles.card, { backgroundColor: background }]}>
      <View style={styles.inner}>
        <Text style={[styles.sectionTitle, { color: titleColor }]}>{title.toUpperCase()}</Text>
        {leading}
        {items.map((item) => (
          <TouchableRipple
            key={item.title}
            accessibilityRole="button"
            accessibilityLabel={item.title}
            onPress={item.onTap}
            borderless
            style={styles.row}
          >
            <View style={styles.rowInner}>
              <MaterialIcons name={item.icon} size={24} color={item.iconColor ?? defaultColor} />
              <Text style={[styles.label, { color: item.textColor ?? defaultColor }]}>
                {item.title}
              </Text>
              <MaterialIcons name="chevron-right" size={18} color={defaultColor} />
            </View>
          </TouchableRipple>
        ))}
      </View>
    </Card>
  );
}

/**
 * The label's flex of 1 takes the free width, which lines the chevrons up at the right edge
 * whatever the title's length.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 20 },
  inner: { padding: 16 },
  sectionTitle: {
    fontSize: typeScale.caption,
    fontFamily: fontFamilies.poppinsBold,
    marginBottom: 8,
    letterSpacing: 0.5,
  },
  row: { borderRadius: 12 },
  rowInner: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, gap: 16 },
  label: { flex: 1, fontSize: typeScale.compact, fontFamily: fontFamilies.poppinsMedium },
});
