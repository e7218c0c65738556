import { useEffect, useRef } from 'react';
import { Animated, Platform } from 'react-native';

export const SPLASH_FADE_MS = 800;

/** The first screen fades in over the splash's exit, with no slide or scale. */
export function FadeIn({
  children,
  durationMs = SPLASH_FADE_MS,
}: {
  children: React.ReactNode;
  durationMs?: number;
}) {
  const opacity = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const a = Animated.timing(opacity, {
      toValue: 1,
      duration: durationMs,
      // opacity and scale run on the UI thread on a phone, while the first page's code loads
      useNativeDriver: Platform.OS !== 'web',
    });
    a.start();
    return () => a.stop();
  }, [opacity, durationMs]);
  return <Animated.View style={{ flex: 1, opacity }}>{children}</Animated.View>;
}
