import { StyleSheet, Text, View } from 'react-native';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { palette, space } from '@/core/theme/palette';

/** How a scan's reliability reads: agreeing answers are trusted, diverging ones are to check. */
export function badgeLook(isDivergent: boolean) {
  return isDivergent
    ? {
        text: 'À vérifier',
        outline: palette.warningOrange,
        textColor: palette.deepOrange,
        tint: palette.warningOrangeTint,
        icon: 'alert' as const,
      }
    : {
        text: 'Fiable',
        outline: palette.accentGreen,
        textColor: palette.accentGreen,
        tint: palette.accentGreenTint,
        icon: 'check-decagram' as const,
      };
}

/** The small outlined reliability tag; `withIcon` in the scanner's sheet only. */
export function StatusBadge({
  isDivergent,
  withIcon,
}: {
  isDivergent: boolean;
  withIcon: boolean;
}) {
  const look = badgeLook(isDivergent);
  return (
    <View
      testID={isDivergent ? 'badge-divergent' : 'badge-reliable'}
      style={[styles.badge, { borderColor: look.outline, backgroundColor: look.tint }]}
    >
      {withIcon ? <MaterialCommunityIcons name={look.icon} size={16} color={look.outline} /> : null}
      <Text style={[styles.text, { color: look.textColor }]}>{look.text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space(1),
    paddingHorizontal: space(3),
    paddingVertical: space(1.5),
    borderRadius: 20,
    borderWidth: 1,
  },
  text: { fontSize: 12, fontWeight: 'bold' },
});
