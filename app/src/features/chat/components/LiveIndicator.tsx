/*
 * Draws one dot whose look, spoken label and test id all follow the single `isLive` flag, so the
 * three cannot disagree. It keeps no state: the parent passes the flag and both labels.
 */
import { StyleSheet, View } from 'react-native';
import { space } from '@/core/theme/palette';
import { useAppTheme } from '@/core/theme/useAppTheme';

interface LiveIndicatorProps {
  isLive: boolean;
  liveLabel: string;
  pausedLabel: string;
}

/** A small dot in the top bar: filled while messages arrive as they are written, hollow when not. */
export function LiveIndicator({ isLive, liveLabel, pausedLabel }: LiveIndicatorProps) {
  const { colors } = useAppTheme();
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={isLive ? liveLabel : pausedLabel}
      testID={isLive ? 'live-on' : 'live-off'}
      style={[
        styles.dot,
        isLive
          ? { backgroundColor: colors.primary, borderColor: colors.primary }
          : { borderColor: colors.outline },
      ]}
    />
  );
}

/**
 * The border is 2 wide in both states, so the dot stays 10 by 10 when it switches; hollow, it has
 * an open centre of 6.
 */
const styles = StyleSheet.create({
  dot: {
    width: 10,
    height: 10,
    borderRadius: 5,
    borderWidth: 2,
    marginHorizontal: space(3),
  },
});
