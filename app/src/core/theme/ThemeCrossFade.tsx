import { useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet } from 'react-native';

export const THEME_FADE_MS = 200;

/**
 * Eases a theme change: the old background is laid over the new screen and fades out over
 * 200 ms. React Native cannot blend two rendered trees, so only the backdrop cross-fades.
 */
export function ThemeCrossFade({ background }: { background: string }) {
  const previous = useRef(background);
  const opacity = useRef(new Animated.Value(0)).current;
  const [overlay, setOverlay] = useState<string | null>(null);

  useEffect(() => {
    if (previous.current === background) return;
    setOverlay(previous.current);
    previous.current = background;
    opacity.setValue(1);
    const fade = Animated.timing(opacity, {
      toValue: 0,
      duration: THEME_FADE_MS,
      useNativeDriver: false,
    });
    fade.start(({ finished }) => {
      if (finished) setOverlay(null);
    });
    return () => fade.stop();
  }, [background, opacity]);

  if (!overlay) return null;
  return (
    <Animated.View
      testID="theme-cross-fade"
      pointerEvents="none"
      style={[StyleSheet.absoluteFill, { backgroundColor: overlay, opacity }]}
    />
  );
}
