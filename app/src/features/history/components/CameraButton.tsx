/*
 * Draws a floating round button with a camera icon, and exports the measures its own style is
 * built from.
 */
import { Pressable, StyleSheet } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { space } from '@/core/theme/spacing';
import { themedStyles, useAppColors } from '@/core/theme/themedStyles';

/**
 * Half of this is the corner radius, 64 / 2 = 32, which makes the square a circle.
 */
export const CAMERA_BUTTON_SIZE = 64;
/**
 * Content that must keep clear of the button needs both measures: its top edge lies this gap plus
 * 64 above the container's bottom.
 */
export const CAMERA_BUTTON_BOTTOM = space(5);

/** The round camera button that floats over the home view's lower right corner. */
export function CameraButton({ label, onPress }: { label: string; onPress: () => void }) {
  const styles = useStyles();
  const appColors = useAppColors();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.cameraButton}
    >
      <MaterialCommunityIcons name="camera" size={30} color={appColors.onAccentFill} />
    </Pressable>
  );
}

/**
 * Absolute placement takes no room in the layout. elevation gives the shadow on Android, the
 * shadow* values on iOS.
 */
const useStyles = themedStyles((c) =>
  StyleSheet.create({
    cameraButton: {
      position: 'absolute',
      right: space(5),
      bottom: CAMERA_BUTTON_BOTTOM,
      width: CAMERA_BUTTON_SIZE,
      height: CAMERA_BUTTON_SIZE,
      borderRadius: CAMERA_BUTTON_SIZE / 2,
      backgroundColor: c.accentFill,
      alignItems: 'center',
      justifyContent: 'center',
      elevation: 6,
      shadowColor: c.shadow,
      shadowOpacity: 0.25,
      shadowRadius: 8,
      shadowOffset: { width: 0, height: 4 },
    },
  }),
);
