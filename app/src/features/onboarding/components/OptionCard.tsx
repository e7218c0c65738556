/*
 * Draws one choice in a radio list and reports taps through `onTap`, while the parent holds the
 * state and passes `isSelected` back. That flag takes two routes: a shared value fades the card's
 * background and border, while the badge, title and check mark switch at once on re-render.
 * Neutral colours come from the caller in `colors`, and the accent shades come from the app theme.
 * A card may carry an icon badge, a text badge, both or neither.
 */
import { useEffect, type ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import Animated, {
  interpolateColor,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import { fontFamilies } from '@/core/theme/appTheme';
import { withOpacity } from '@/core/theme/spacing';
import { useAppColors } from '@/core/theme/themedStyles';
import { typeScale } from '@/core/theme/typeScale';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

export interface OptionCardColors {
  /** The page background, behind the badges. */
  background: string;
  /** The highest surface container, shown at 30 % when not selected. */
  surface: string;
  divider: string;
  title: string;
}

interface OptionCardProps {
  /**
   * The card keeps no selection of its own, so a tap changes its look only if the parent answers
   * with a new `isSelected`.
   */
  title: string;
  onTap: () => void;
  colors: OptionCardColors;
  icon?: IconName;
  isSelected?: boolean;
  /** A short text shown large in a round badge (a flag). */
  subtitle?: string;
}

const CHANGE_MS = 200;

/** One selectable choice; its colours follow `isSelected` over 200 ms. */
export function OptionCard({
  title,
  onTap,
  colors,
  icon,
  isSelected = false,
  subtitle,
}: OptionCardProps) {
  const appColors = useAppColors();
  // Starts at the end that matches the first render, so a card mounted as selected shows its
  // accent at once instead of fading in.
  const selected = useSharedValue(isSelected ? 1 : 0);
  // Runs after mount and whenever `isSelected` flips. The timing starts from the current value, so
  // a flip back in mid-fade turns round from there without a jump.
  useEffect(() => {
    selected.value = withTiming(isSelected ? 1 : 0, { duration: CHANGE_MS });
  }, [isSelected, selected]);
  const idle = {
    background: withOpacity(colors.surface, 0.3),
    border: withOpacity(colors.divider, 0.1),
  };
  const chosen = {
    background: withOpacity(appColors.accent, 0.1),
    border: appColors.accent,
  };
  // Blends both colours on one 0 to 1 scale: 0 is idle, 1 is chosen, and 0.5, midway through the
  // fade, gives a half-way mix. Sharing one value keeps background and border in step.
  const look = useAnimatedStyle(() => ({
    backgroundColor: interpolateColor(selected.value, [0, 1], [idle.background, chosen.background]),
    borderColor: interpolateColor(selected.value, [0, 1], [idle.border, chosen.border]),
  }));

  // The outer view clips its content, which keeps the Android ripple inside the rounded corners.
  // The label is the title alone, so a flag in the badge is not part of the card's spoken name.
  return (
    <Animated.View style={[styles.card, look]}>
      <Pressable
        accessibilityRole="radio"
        aria-checked={isSelected}
        accessibilityLabel={title}
        onPress={onTap}
        android_ripple={{ color: withOpacity(appColors.accent, 0.2) }}
        style={styles.row}
      >
        {icon ? (
          <View
            style={[
              styles.iconBadge,
              { backgroundColor: isSelected ? appColors.accentFill : colors.background },
            ]}
          >
            <MaterialIcons
              name={icon}
              size={24}
              color={isSelected ? appColors.onAccentFill : appColors.muted}
            />
          </View>
        ) : null}
        {subtitle ? (
          <View style={[styles.symbolBadge, { backgroundColor: colors.background }]}>
            <Text style={styles.symbol}>{subtitle}</Text>
          </View>
        ) : null}
        <Text
          style={[
            styles.title,
            isSelected
              ? { color: appColors.accentText, fontFamily: fontFamilies.jakartaExtraBold }
              : { color: colors.title, fontFamily: fontFamilies.jakartaBold },
          ]}
        >
          {title}
        </Text>
        {isSelected ? (
          <MaterialIcons name="check-circle" size={28} color={appColors.accent} />
        ) : null}
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 20, borderWidth: 2, overflow: 'hidden' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingVertical: 24,
  },
  iconBadge: { borderRadius: 999, padding: 12 },
  symbolBadge: { borderRadius: 999, padding: 8 },
  symbol: { fontSize: typeScale.display },
  title: { flex: 1, marginLeft: 20, fontSize: typeScale.title },
});
