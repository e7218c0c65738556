/*
 * Draws the scanner's controls: the top bar, the import button and the shutter. The caller owns
 * the scanning state and passes it in as flags; a press only calls back, and the look changes once
 * the caller passes a new flag. The one value kept here is the shutter's animation progress, which
 * follows `isAnalysing`. Sizes and colours come from one style sheet built from the app's colours.
 */
import { useEffect, useRef, type ComponentProps } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { space } from '@/core/theme/spacing';
import { themedStyles, useAppColors } from '@/core/theme/themedStyles';
import { typeScale } from '@/core/theme/typeScale';
import { useAppLocalizations } from '@/l10n/appLocalizations';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];
/**
 * In milliseconds, for a full change of the shutter's shape in either direction.
 */
export const SHUTTER_MORPH_MS = 200;

/** A round translucent icon button of the top bar. */
export function CircleButton({
  icon,
  color,
  label,
  onPress,
}: {
  icon: IconName;
  /**
   * Falls back to `onMedia`, the colour of the other icons on the picture.
   */
  color?: string;
  /**
   * Read out by screen readers and not drawn, as the button shows just its icon.
   */
  label: string;
  onPress: () => void;
}) {
  const styles = useStyles();
  const appColors = useAppColors();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.circle}
    >
      <MaterialCommunityIcons name={icon} size={24} color={color ?? appColors.onMedia} />
    </Pressable>
  );
}

export function ScannerTopBar({
  isTorchOn,
  closeLabel,
  torchLabel,
  tipsLabel,
  onClose,
  onToggleTorch,
  onShowTips,
}: {
  /**
   * Picks both the torch icon and its colour. A press on the torch button doesn't change them by
   * itself; they follow this flag.
   */
  isTorchOn: boolean;
  closeLabel: string;
  torchLabel: string;
  tipsLabel: string;
  onClose: () => void;
  onToggleTorch: () => void;
  onShowTips: () => void;
}) {
  const l10n = useAppLocalizations();
  const styles = useStyles();
  const appColors = useAppColors();
  return (
    <View style={styles.topBar}>
      <CircleButton icon="close" label={closeLabel} onPress={onClose} />
      <View style={styles.label}>
        <MaterialCommunityIcons name="creation" size={16} color={appColors.accent} />
        <Text style={styles.labelText} numberOfLines={2}>
          {l10n.scannerTripleScan}
        </Text>
      </View>
      <View style={styles.end}>
        <CircleButton icon="help" label={tipsLabel} onPress={onShowTips} />
        <CircleButton
          icon={isTorchOn ? 'flash' : 'flash-off'}
          color={isTorchOn ? appColors.sunny : appColors.onMedia}
          label={torchLabel}
          onPress={onToggleTorch}
        />
      </View>
    </View>
  );
}

/** "Importer une photo": a photo from the gallery instead of a shot. */
export function ImportPhotoButton({
  label,
  isDisabled,
  onPress,
}: {
  label: string;
  /**
   * Blocks presses and is also announced to screen readers; the look stays the same.
   */
  isDisabled: boolean;
  onPress: () => void;
}) {
  const styles = useStyles();
  const appColors = useAppColors();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: isDisabled }}
      disabled={isDisabled}
      onPress={onPress}
      style={styles.import}
    >
      <MaterialCommunityIcons name="image-multiple-outline" size={22} color={appColors.onMedia} />
      <Text style={styles.importText}>{label}</Text>
    </Pressable>
  );
}

/** The white ring whose disc becomes a grey rounded square while an analysis runs. */
export function ShutterButton({
  isAnalysing,
  label,
  onPress,
}: {
  isAnalysing: boolean;
  label: string;
  onPress: () => void;
}) {
  const styles = useStyles();
  const appColors = useAppColors();
  // Progress of the shape: 0 is the disc, 1 the square. The ref keeps one value across renders, so
  // a render in mid-animation doesn't restart it. It starts at the end that fits `isAnalysing`, so
  // a button mounted during an analysis shows the square at once.
  const morph = useRef(new Animated.Value(isAnalysing ? 1 : 0)).current;
  useEffect(() => {
    // The native driver can't animate width, height or border radius, so this animation runs in
    // JavaScript.
    const animation = Animated.timing(morph, {
      toValue: isAnalysing ? 1 : 0,
      duration: SHUTTER_MORPH_MS,
      useNativeDriver: false,
    });
    animation.start();
    // Runs before the next animation starts and on unmount. If `isAnalysing` flips back halfway,
    // the old animation stops and the new one goes on from the size reached, without a jump.
    return () => animation.stop();
  }, [isAnalysing, morph]);
  // Size and radius move together. At 0, a size of 70 with radius 35 is a full circle; at 1, a
  // size of 40 with radius 10 is a rounded square; at 0.5 they are 55 and 22.5. Changing one range
  // without the other spoils the circle.
  const size = morph.interpolate({ inputRange: [0, 1], outputRange: [70, 40] });
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: isAnalysing, busy: isAnalysing }}
      disabled={isAnalysing}
      onPress={onPress}
      style={styles.ring}
    >
      <Animated.View
        testID="shutter-shape"
        style={{
          width: size,
          height: size,
          borderRadius: morph.interpolate({ inputRange: [0, 1], outputRange: [35, 10] }),
          backgroundColor: morph.interpolate({
            inputRange: [0, 1],
            outputRange: [appColors.onMedia, appColors.shutterBusy],
          }),
        }}
      />
    </Pressable>
  );
}

/**
 * Round shapes have a radius of half their side: 24 for 48, 42 for 84. The ring's border of 4
 * leaves 76 inside, so the disc of 70 has a gap of 3 all round, which grows to 18 around the
 * square of 40. The ring itself keeps its size, so the layout doesn't move during the change.
 */
const useStyles = themedStyles((c) =>
  StyleSheet.create({
    circle: {
      width: 48,
      height: 48,
      borderRadius: 24,
      backgroundColor: c.glass,
      alignItems: 'center',
      justifyContent: 'center',
    },
    topBar: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      paddingHorizontal: space(5),
      paddingTop: space(2),
    },
    end: { flexDirection: 'row', gap: space(2) },
    // the title gives way (to two lines at most) before the buttons beside it do
    label: {
      flexDirection: 'row',
      alignItems: 'center',
      flexShrink: 1,
      marginHorizontal: space(2),
      gap: space(1.5),
      paddingHorizontal: space(4),
      paddingVertical: space(2),
      borderRadius: 20,
      backgroundColor: c.glass,
    },
    labelText: {
      flexShrink: 1,
      textAlign: 'center',
      color: c.onMedia,
      fontWeight: 'bold',
      fontSize: typeScale.caption,
      letterSpacing: 1.5,
    },
    import: {
      alignItems: 'center',
      gap: space(1),
      paddingHorizontal: space(2),
      paddingVertical: space(2),
      borderRadius: space(3),
      backgroundColor: c.glass,
    },
    importText: { color: c.onMedia, fontSize: typeScale.caption, textAlign: 'center' },
    ring: {
      width: 84,
      height: 84,
      borderRadius: 42,
      borderWidth: 4,
      borderColor: c.onMedia,
      alignItems: 'center',
      justifyContent: 'center',
    },
  }),
);
