import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Image,
  Platform,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { lightAppColors } from '@/core/theme/appColors';

export const SPLASH_DELAY_MS = 4000;
export const SPLASH_ANIMATION_MS = 1500;

const logo = require('../../../../assets/logo.png') as number;

export interface SplashScreenProps {
  /** Replaces the splash with the first screen; called once, 4 s after opening, if still shown. */
  onNext: () => void;
  /** For tests: a logo that cannot be loaded. */
  logoSource?: number | { uri: string };
  /**
   * When the app opened (`Date.now()`), for a splash drawn again after the app's root came in:
   * its clock and animation go on from there instead of starting over. Its mount by default.
   */
  openedAt?: number;
}

export function SplashScreen({ onNext, logoSource = logo, openedAt }: SplashScreenProps) {
  const { width } = useWindowDimensions();
  const opened = useRef(openedAt ?? Date.now()).current;
  const _controller = useRef(
    new Animated.Value(Math.min(1, Math.max(0, Date.now() - opened) / SPLASH_ANIMATION_MS)),
  ).current;
  const [hasLogo, setHasLogo] = useState(true);
  const next = useRef(onNext);
  next.current = onNext;

  useEffect(() => {
    const elapsed = Math.max(0, Date.now() - opened);
    const animation = Animated.timing(_controller, {
      toValue: 1,
      duration: Math.max(0, SPLASH_ANIMATION_MS - elapsed),
      easing: Easing.linear,
      // opacity and scale run on the UI thread on a phone, while the first page's code loads
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start();
    // Counted from the opening, independently of the animation.
    const _navigateToNext = () =>
      setTimeout(() => next.current(), Math.max(0, SPLASH_DELAY_MS - elapsed));
    const timer = _navigateToNext();
    return () => {
      clearTimeout(timer);
      animation.stop();
    };
  }, [_controller, opened]);

  // The clock runs linearly; each animation shapes it with its own curve.
  const _scaleAnimation = _controller.interpolate({
    inputRange: sampleInputs,
    outputRange: sampleInputs.map(Easing.out(Easing.back(1.70158))),
  });
  const _fadeAnimation = _controller.interpolate({
    inputRange: sampleInputs,
    outputRange: sampleInputs.map(Easing.in(Easing.ease)),
  });

  const logoWidth = width / 2;
  return (
    <View style={styles.background} pointerEvents="none" testID="splash-screen">
      <Animated.View style={{ opacity: _fadeAnimation, transform: [{ scale: _scaleAnimation }] }}>
        {hasLogo ? (
          <Image
            testID="splash-logo"
            source={logoSource}
            style={{ width: logoWidth, height: logoWidth }}
            resizeMode="contain"
            onError={() => setHasLogo(false)}
          />
        ) : (
          <MaterialIcons testID="splash-leaf" name="eco" size={100} color={lightAppColors.leaf} />
        )}
      </Animated.View>
    </View>
  );
}

const sampleInputs = Array.from({ length: 31 }, (_, i) => i / 30);

const styles = StyleSheet.create({
  // White in both themes.
  background: {
    flex: 1,
    backgroundColor: lightAppColors.card,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
