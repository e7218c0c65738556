import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, type DimensionValue, type ViewStyle } from 'react-native';
import { LinearGradient } from '@/core/platform/gradient/LinearGradient';
import { useAppTheme } from '@/core/theme/useAppTheme';

export const SHIMMER_CYCLE_MS = 1500;

type Shape = { kind: 'rectangle'; borderRadius: number } | { kind: 'circle' };

export interface ShimmerLoadingProps {
  height: number;
  /** Unbounded (the parent's width) when absent. */
  width?: number;
  shape?: Shape;
}

/** The sheen's middle stop for a clock value in [0, 1]: t runs -2..2 on an ease-in-out sine. */
export function shimmerStops(clock: number): [number, number, number] {
  const eased = -(Math.cos(Math.PI * clock) - 1) / 2;
  const t = -2 + 4 * eased;
  return [0.1, 0.5 + 0.1 * t, 0.9];
}

/** A grey placeholder block with a moving sheen, drawn while a list loads. */
export function ShimmerLoading({
  height,
  width,
  shape = { kind: 'rectangle', borderRadius: 0 },
}: ShimmerLoadingProps) {
  const theme = useAppTheme();
  const clock = useRef(new Animated.Value(0)).current;
  const [stops, setStops] = useState(() => shimmerStops(0));

  useEffect(() => {
    // One clock per placeholder, always forwards, restarted at the end of each cycle.
    const loop = Animated.loop(
      Animated.timing(clock, {
        toValue: 1,
        duration: SHIMMER_CYCLE_MS,
        easing: Easing.linear,
        useNativeDriver: false,
      }),
    );
    const id = clock.addListener(({ value }) => setStops(shimmerStops(value)));
    loop.start();
    return () => {
      loop.stop();
      clock.removeListener(id);
    };
  }, [clock]);

  const size: ViewStyle = {
    height,
    width: (width ?? '100%') as DimensionValue,
    borderRadius:
      shape.kind === 'circle' ? Math.min(height, width ?? height) / 2 : shape.borderRadius,
    overflow: 'hidden',
  };
  return (
    <LinearGradient
      testID="shimmer"
      style={size}
      colors={theme.appColors.shimmer}
      locations={stops}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
    />
  );
}

ShimmerLoading.rectangular = function rectangular({
  height,
  width,
  borderRadius = 0,
}: {
  height: number;
  width?: number;
  borderRadius?: number;
}) {
  return (
    <ShimmerLoading height={height} width={width} shape={{ kind: 'rectangle', borderRadius }} />
  );
};

ShimmerLoading.circular = function circular({ width, height }: { width: number; height: number }) {
  return <ShimmerLoading height={height} width={width} shape={{ kind: 'circle' }} />;
};
