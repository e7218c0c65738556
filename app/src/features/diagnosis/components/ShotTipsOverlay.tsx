/*
 * Covers its parent with a dark veil and a centred card that holds a picture, a title, a text and
 * one button. It keeps no state of its own: pressing the button only calls back, and the parent
 * has to stop rendering the overlay for it to go away.
 */
import { StyleSheet, View } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Button, Surface, Text } from 'react-native-paper';
import { space } from '@/core/theme/spacing';
import { themedStyles, useAppColors } from '@/core/theme/themedStyles';
import { useAppTheme } from '@/core/theme/useAppTheme';

export interface ShotTipsOverlayProps {
  title: string;
  text: string;
  dismissLabel: string;
  onDismiss: () => void;
}

/** One leaf in the frame, in the sun: the picture of the tips. */
function TipsPicture() {
  const styles = useStyles();
  const appColors = useAppColors();
  // The sun is placed absolutely in the upper right, so the leaf stays centred in the box. The box
  // itself isn't an accessible element, as the title and text carry the message.
  return (
    <View style={styles.picture} testID="shot-tips-picture" accessible={false}>
      <MaterialCommunityIcons name="leaf" size={72} color={appColors.accent} />
      <View style={styles.sun}>
        <MaterialCommunityIcons name="white-balance-sunny" size={28} color={appColors.sunny} />
      </View>
    </View>
  );
}

/** The short tips shown over the camera before a shot, until the user dismisses them. */
export function ShotTipsOverlay({ title, text, dismissLabel, onDismiss }: ShotTipsOverlayProps) {
  const styles = useStyles();
  const theme = useAppTheme();
  // Unlike the aiming layer, this veil takes touches, so they don't reach what lies beneath it. On
  // iOS the modal flag also keeps VoiceOver from wandering to the card's sibling views.
  return (
    <View style={[StyleSheet.absoluteFill, styles.veil]} testID="shot-tips">
      <Surface
        style={[styles.card, { backgroundColor: theme.colors.surface }]}
        elevation={3}
        accessibilityViewIsModal
      >
        <TipsPicture />
        <Text variant="titleMedium" accessibilityRole="header">
          {title}
        </Text>
        <Text variant="bodyLarge" style={styles.text}>
          {text}
        </Text>
        <Button mode="contained" onPress={onDismiss}>
          {dismissLabel}
        </Button>
      </Surface>
    </View>
  );
}

/**
 * The card fills the width left inside the veil's padding on a narrow screen and stops growing at
 * 360 on a wide one.
 */
const useStyles = themedStyles((c) =>
  StyleSheet.create({
    veil: {
      backgroundColor: c.mediaVeilStrong,
      alignItems: 'center',
      justifyContent: 'center',
      padding: space(6),
    },
    card: {
      width: '100%',
      maxWidth: 360,
      borderRadius: space(6),
      padding: space(6),
      gap: space(4),
      alignItems: 'center',
    },
    picture: {
      width: 120,
      height: 120,
      borderRadius: space(5),
      borderWidth: 2,
      borderColor: c.accent,
      alignItems: 'center',
      justifyContent: 'center',
    },
    sun: { position: 'absolute', top: space(2), right: space(2) },
    text: { textAlign: 'center' },
  }),
);
