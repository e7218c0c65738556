import { StyleSheet, Text, View } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { space } from '@/core/theme/spacing';
import type { AppColors } from '@/core/theme/appColors';
import { useAppColors } from '@/core/theme/themedStyles';
import { typeScale } from '@/core/theme/typeScale';
import { useAppLocalizations, type AppLocalizations } from '@/l10n/appLocalizations';

/** How a scan's reliability reads: agreeing answers are trusted, diverging ones are to check. */
export function badgeLook(isDivergent: boolean, appColors: AppColors, l10n: AppLocalizations) {
  return isDivergent
    ? {
        text: l10n.badgeToCheck,
        outline: appColors.warning,
        textColor: appColors.warningText,
        tint: appColors.warningTint,
        icon: 'alert' as const,
      }
    : {
        text: l10n.badgeReliable,
        outline: appColors.accent,
        textColor: appColors.accentText,
        tint: appColors.accentTint,
        icon: 'check-decagram' as const,
      };
}

/** A scan that is not analysed yet has no verdict: it reads as waiting for the network. */
export function waitingLook(label: string, appColors: AppColors) {
  return {
    text: label,
    outline: appColors.waiting,
    textColor: appColors.waiting,
    tint: appColors.waitingTint,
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
  const l10n = useAppLocalizations();
  const appColors = useAppColors();
  const isWaiting = waitingLabel !== undefined;
  const look = isWaiting
    ? waitingLook(waitingLabel, appColors)
    : badgeLook(isDivergent, appColors, l10n);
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
  text: { fontSize: typeScale.caption, fontWeight: 'bold' },
});
