import { StyleSheet, Text, View } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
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

/** A scan that is not analysed yet has no verdict: it reads as waiting for the network. */
export function waitingLook(label: string) {
  return {
    text: label,
    outline: palette.waitingSlate,
    textColor: palette.waitingSlate,
    tint: palette.waitingSlateTint,
    icon: 'cloud-off-outline' as const,
  };
}

/**
 * The small outlined reliability tag; `withIcon` in the scanner's sheet only. Given
 * `waitingLabel`, the tag of a scan waiting for the network, always with its icon.
 */
export function StatusBadge({
  isDivergent,
  withIcon,
  waitingLabel,
}: {
  isDivergent: boolean;
  withIcon: boolean;
  waitingLabel?: string;
}) {
  const isWaiting = waitingLabel !== undefined;
  const look = isWaiting ? waitingLook(waitingLabel) : badgeLook(isDivergent);
  const showsIcon = withIcon || isWaiting;
  let testID = isDivergent ? 'badge-divergent' : 'badge-reliable';
  if (isWaiting) testID = 'badge-waiting';
  return (
    <View
      testID={testID}
      style={[styles.badge, { borderColor: look.outline, backgroundColor: look.tint }]}
    >
      {showsIcon ? (
        <MaterialCommunityIcons name={look.icon} size={16} color={look.outline} />
      ) : null}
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
