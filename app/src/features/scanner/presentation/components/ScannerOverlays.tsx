/*
 * Draws two layers to lay over a picture: a frame to aim with, and a progress veil with a moving
 * line. The aiming layer is static and placed by fixed measures around the centre of its parent.
 * The moving line reads a clock made by `useScanningClock`, which the caller owns and passes to
 * `AnalyzingOverlay`, so the clock can run on while the veil comes and goes.
 */
import { useEffect, useRef } from 'react';
import { ActivityIndicator, Animated, Easing, StyleSheet, Text, View } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { space } from '@/core/theme/spacing';
import { themedStyles, useAppColors } from '@/core/theme/themedStyles';
import { typeScale } from '@/core/theme/typeScale';

/**
 * The window's side. The styles and the corner offsets both derive from it, so the corners follow
 * when it changes.
 */
const WINDOW = 300;
const HALF = WINDOW / 2;
/**
 * The side of a corner's box, on which only the top and left borders are drawn.
 */
const CORNER = 40;
const STROKE = 4;
/** The scanning line's clock runs 0 to 1 in 2 s and back in the next 2 s. */
export const SCAN_SWEEP_MS = 2000;

/** An L of two accent strokes, centred on a window corner and turned to follow its sides. */
function Corner({ dx, dy, turn }: { dx: number; dy: number; turn: number }) {
  const styles = useStyles();
  // The parent is a point at the centre, so the margins place the box. For the top left corner
  // `dx` is -150 and the left margin -170: the box spans -170 to -130 and its middle falls on the
  // window's edge. The rotation turns about that middle, so it does not move the box.
  return (
    <View
      testID="aiming-corner"
      style={[
        styles.corner,
        {
          marginLeft: dx - CORNER / 2,
          marginTop: dy - CORNER / 2,
          transform: [{ rotate: `${turn}rad` }],
        },
      ]}
    />
  );
}

/** The darkened picture with its clear 300 by 300 aiming window; it takes no touches. */
export function AimingOverlay() {
  const styles = useStyles();
  // The turn serves as the key too, so the four values must differ.
  const _buildCorner = (dx: number, dy: number, turn: number) => (
    <Corner key={turn} dx={dx} dy={dy} turn={turn} />
  );
  // The veils above and below share the remaining height equally, as do the two at the sides,
  // which centres the window without measuring the screen. The corners start from a point at 50 %
  // on both axes, so both layers agree only while they fill the same parent. The turns are quarter
  // circles in radians, clockwise from the top left.
  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill} testID="aiming-overlay">
      <View style={styles.column}>
        <View style={styles.veil} />
        <View style={styles.windowRow}>
          <View style={styles.veil} />
          <View style={styles.window} />
          <View style={styles.veil} />
        </View>
        <View style={styles.veil} />
      </View>
      <View style={styles.centre}>
        {_buildCorner(-HALF, -HALF, 0)}
        {_buildCorner(HALF, -HALF, 1.57)}
        {_buildCorner(HALF, HALF, 3.14)}
        {_buildCorner(-HALF, HALF, 4.71)}
      </View>
    </View>
  );
}

/** The veil shown while the three services are consulted, with the sweeping scan line. */
export function AnalyzingOverlay({ clock }: { clock: Animated.Value }) {
  const styles = useStyles();
  const appColors = useAppColors();
  // (t - 0.5) x 40: 20 pixels above the centre to 20 below.
  const offset = clock.interpolate({ inputRange: [0, 1], outputRange: [-20, 20] });
  // The line lies outside the layout of the stack and is moved by a transform, so the spinner and
  // the magnifier stay still. A clock at 0.75 puts it 10 pixels below its resting place.
  return (
    <View style={[StyleSheet.absoluteFill, styles.analysing]} testID="analyzing-overlay">
      <View style={styles.stack}>
        <ActivityIndicator size="large" color={appColors.accent} />
        <Animated.View
          testID="scanning-line"
          style={[styles.scanLine, { transform: [{ translateY: offset }] }]}
        />
        <MaterialCommunityIcons name="magnify" size={40} color={appColors.onMedia} />
      </View>
      <Text style={styles.title}>ANALYSE EN COURS</Text>
      <Text style={styles.line}>Consultation des modèles IA...</Text>
    </View>
  );
}

/** The scanning line's clock: forwards and back for as long as the screen lives. */
export function useScanningClock(): Animated.Value {
  // The ref keeps the first value for the life of the component; the ones built on later renders
  // are dropped.
  const clock = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const sweep = (toValue: number) =>
      Animated.timing(clock, {
        toValue,
        duration: SCAN_SWEEP_MS,
        easing: Easing.linear,
        useNativeDriver: false,
      });
    // One round lasts 4 s and ends at 0, where the next begins, so the line does not jump between
    // rounds.
    const loop = Animated.loop(Animated.sequence([sweep(1), sweep(0)]));
    loop.start();
    // Without this stop the endless loop would go on after the screen is gone.
    return () => loop.stop();
  }, [clock]);
  return clock;
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    column: { flex: 1 },
    windowRow: { flexDirection: 'row', height: WINDOW },
    veil: { flex: 1, backgroundColor: c.mediaVeil },
    window: {
      width: WINDOW,
      height: WINDOW,
      borderRadius: 20,
      borderWidth: 2,
      borderColor: c.accent,
    },
    centre: { position: 'absolute', left: '50%', top: '50%' },
    corner: {
      position: 'absolute',
      width: CORNER,
      height: CORNER,
      borderTopWidth: STROKE,
      borderLeftWidth: STROKE,
      borderColor: c.accent,
    },
    analysing: {
      backgroundColor: c.mediaVeilStrong,
      alignItems: 'center',
      justifyContent: 'center',
      gap: space(2),
    },
    stack: { width: 120, height: 120, alignItems: 'center', justifyContent: 'center' },
    scanLine: {
      position: 'absolute',
      width: 100,
      height: 2,
      backgroundColor: c.accent,
      shadowColor: c.accent,
      shadowOpacity: 1,
      shadowRadius: 8,
      elevation: 4,
    },
    title: {
      marginTop: space(4),
      color: c.onMedia,
      fontSize: typeScale.title,
      fontWeight: 'bold',
      letterSpacing: 2,
    },
    line: { color: c.onMedia, opacity: 0.7, fontSize: typeScale.small },
  }),
);
