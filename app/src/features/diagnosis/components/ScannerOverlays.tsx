/*
 * Draws the layers that lie over the picture while a shot is aimed and while its scan runs. The
 * aiming layer puts stretching veils round a fixed window and places four copies of one corner
 * mark from the centre. The analysing layer picks one of two views on each render: an upload bar
 * while the progress holds an upload number and texts are given, otherwise the moving line with
 * its service rows. The line follows an animated value passed in as a prop, which the clock hook
 * creates, runs and stops. Progress and cancelling belong to the caller.
 */
import { useEffect, useRef } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { space } from '@/core/theme/spacing';
import { themedStyles, useAppColors } from '@/core/theme/themedStyles';
import { typeScale } from '@/core/theme/typeScale';
import { useAppLocalizations } from '@/l10n/appLocalizations';

/**
 * The side of the window in layout pixels. The corner offsets, the window row's height and the
 * upload bar's width derive from it, so they follow when it changes.
 */
const WINDOW = 300;
const HALF = WINDOW / 2;
const CORNER = 40;
const STROKE = 4;
/** The scanning line's clock runs 0 to 1 in 2 s and back in the next 2 s. */
export const SCAN_SWEEP_MS = 2000;

/** An L of two accent strokes, centred on a window corner and turned to follow its sides. */
function Corner({ dx, dy, turn }: { dx: number; dy: number; turn: number }) {
  const styles = useStyles();
  // Subtracting half the mark's size puts its middle, not its top left, on the given point. With
  // dx = -150 the left margin is -170, so the 40 wide box spans -170 to -130. The rotation turns
  // about that same middle, so it doesn't shift the mark.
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
  // The turn doubles as the React key, so the four calls must each pass a different one.
  const _buildCorner = (dx: number, dy: number, turn: number) => (
    <Corner key={turn} dx={dx} dy={dy} turn={turn} />
  );
  // The veils above and below share the spare height equally, and those beside the window share
  // the spare width. That keeps the window in the middle, where the absolute point at 50% / 50%
  // also lies, so offsets of 150 from it land on the window's corners. Each quarter turn (about
  // 1.57 rad) goes clockwise: the unturned mark fits the top left, the next one the top right.
  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill} testID="aiming-overlay">
      <View style={styles.column}>
        <View style={styles.veil} />
        <View style={styles.windowRow}>
          <View style={styles.veil} />
          <View style={styles.window}>
            <View style={styles.guide} testID="frame-guide" />
          </View>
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

/** How far one service's part of the analysis is. */
export type ServiceState = 'waiting' | 'answered' | 'failed';

/** What the veil shows of a scan under way. */
export interface ScanProgress {
  /** The picture going up to the server: 0 to 1; null when nothing is being sent. */
  readonly uploaded: number | null;
  /** Each service in the answer map's order, as far as it is. */
  readonly services: readonly { readonly name: string; readonly state: ServiceState }[];
}

/**
 * The wording comes from the caller. Without it the analysing layer shows neither the upload bar
 * nor the service rows, even when progress is given.
 */
export interface ScanProgressTexts {
  scannerUploading: string;
  scannerUploadProgress: (percent: number) => string;
  scannerCancelUpload: string;
  scannerServiceAnswered: (service: string) => string;
  scannerServiceFailed: (service: string) => string;
  scannerServiceWaiting: (service: string) => string;
}

function ServiceRow({
  name,
  state,
  texts,
}: {
  name: string;
  state: ServiceState;
  texts: ScanProgressTexts;
}) {
  const styles = useStyles();
  const appColors = useAppColors();
  // The row is one accessible element, so this sentence is what a screen reader speaks for it in
  // place of the icon and the name.
  const label =
    state === 'answered'
      ? texts.scannerServiceAnswered(name)
      : state === 'failed'
        ? texts.scannerServiceFailed(name)
        : texts.scannerServiceWaiting(name);
  return (
    <View
      style={styles.serviceRow}
      testID={`scan-service-${name}`}
      accessible
      accessibilityLabel={label}
      accessibilityValue={{ text: state }}
    >
      {state === 'waiting' ? (
        <ActivityIndicator size="small" color={appColors.onMedia} />
      ) : (
        <MaterialCommunityIcons
          name={state === 'answered' ? 'check-circle' : 'close-circle'}
          size={typeScale.titleLarge}
          color={state === 'answered' ? appColors.accent : appColors.warning}
        />
      )}
      <Text style={[styles.serviceName, state === 'waiting' && styles.serviceWaiting]}>{name}</Text>
    </View>
  );
}

/**
 * The veil shown while a scan runs: the picture going up with its bar and the way to stop it,
 * then the sweeping scan line while the three services are consulted, each ticked as it answers.
 */
export function AnalyzingOverlay({
  clock,
  progress,
  texts,
  onCancel,
}: {
  clock: Animated.Value;
  progress?: ScanProgress | null;
  texts?: ScanProgressTexts;
  onCancel?: () => void;
}) {
  const l10n = useAppLocalizations();
  const styles = useStyles();
  const appColors = useAppColors();
  // (t - 0.5) x 40: 20 pixels above the centre to 20 below.
  const offset = clock.interpolate({ inputRange: [0, 1], outputRange: [-20, 20] });
  // Missing progress becomes null too. The test below is against null and not for truth, because
  // an upload that has just begun stands at 0 and must already show its bar.
  const uploaded = progress?.uploaded ?? null;
  if (uploaded !== null && texts) {
    // One rounded number feeds the label, the spoken value and the bar's width, so they agree:
    // 0.426 gives 43. It isn't clamped here, so the 0 to 1 range has to hold in the progress
    // passed in.
    const percent = Math.round(uploaded * 100);
    return (
      <View style={[StyleSheet.absoluteFill, styles.analysing]} testID="uploading-overlay">
        <MaterialCommunityIcons name="cloud-upload-outline" size={40} color={appColors.onMedia} />
        <Text style={styles.title}>{texts.scannerUploading}</Text>
        <View
          style={styles.bar}
          testID="upload-bar"
          accessibilityRole="progressbar"
          accessibilityLabel={texts.scannerUploadProgress(percent)}
          accessibilityValue={{ min: 0, max: 100, now: percent }}
        >
          <View style={[styles.barFill, { width: `${percent}%` }]} />
        </View>
        {onCancel ? (
          <Pressable
            onPress={onCancel}
            accessibilityRole="button"
            testID="cancel-upload"
            style={styles.cancel}
          >
            <Text style={styles.cancelText}>{texts.scannerCancelUpload}</Text>
          </Pressable>
        ) : null}
      </View>
    );
  }
  // The line is positioned absolutely in the stack, so it moves across the magnifier without
  // pushing it. Service rows are keyed by name, so the names must differ within one progress
  // value.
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
      <Text style={styles.title}>{l10n.scannerAnalysing}</Text>
      <Text style={styles.line}>{l10n.scannerConsulting}</Text>
      {progress && texts ? (
        <View style={styles.services}>
          {progress.services.map((s) => (
            <ServiceRow key={s.name} name={s.name} state={s.state} texts={texts} />
          ))}
        </View>
      ) : null}
    </View>
  );
}

/** The scanning line's clock: forwards and back for as long as the screen lives. */
export function useScanningClock(): Animated.Value {
  // The ref keeps the first value for the life of the component. A new one on each render would
  // cut the drawn line off from the running animation.
  const clock = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    // Linear easing gives the line an even speed: 40 pixels in 2 s is 20 pixels a second.
    const sweep = (toValue: number) =>
      Animated.timing(clock, {
        toValue,
        duration: SCAN_SWEEP_MS,
        easing: Easing.linear,
        useNativeDriver: false,
      });
    // The sequence ends at 0, where it began, so the next round of 4 s starts without a jump.
    const loop = Animated.loop(Animated.sequence([sweep(1), sweep(0)]));
    loop.start();
    // A loop has no end of its own, so it must be stopped when the component unmounts. The clock
    // never changes, so the effect doesn't restart it in between.
    return () => loop.stop();
  }, [clock]);
  return clock;
}

/**
 * The corner has only a top and a left border, which is why turning it is enough to make all four
 * marks. The bar clips its fill to the rounded ends and is 240 wide, 0.8 of the window.
 */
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
    // a light inner frame: one leaf, close enough to fill it
    guide: {
      flex: 1,
      margin: space(8),
      borderRadius: 12,
      borderWidth: 1,
      borderStyle: 'dashed',
      borderColor: c.onMedia,
      opacity: 0.5,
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
    bar: {
      width: WINDOW * 0.8,
      height: space(2),
      borderRadius: space(1),
      backgroundColor: c.glass,
      overflow: 'hidden',
    },
    barFill: { height: '100%', backgroundColor: c.accent },
    cancel: {
      marginTop: space(2),
      paddingHorizontal: space(6),
      paddingVertical: space(3),
      borderRadius: space(6),
      borderWidth: 1,
      borderColor: c.onMedia,
    },
    cancelText: { color: c.onMedia, fontSize: typeScale.body, fontWeight: 'bold' },
    services: { marginTop: space(4), gap: space(2), alignItems: 'flex-start' },
    serviceRow: { flexDirection: 'row', alignItems: 'center', gap: space(2) },
    serviceName: { color: c.onMedia, fontSize: typeScale.body },
    serviceWaiting: { opacity: 0.7 },
  }),
);
