/*
 * Draws a centred card with an icon, a message, an optional detail and one button over the whole
 * of its parent. It keeps no state: texts, icon and action come from the caller, and the colours
 * from the theme. The full-size wrapper is `box-none`, so touches beside the card reach what lies
 * beneath it.
 */
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Button, Surface, Text } from 'react-native-paper';
import { space } from '@/core/theme/palette';
import { useAppTheme } from '@/core/theme/useAppTheme';

/**
 * Derived from the icon component's props, so a name the set doesn't have fails type checking.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** Why the scanner shows no camera, with the one action that can change it. */
export function CameraNotice({
  icon,
  message,
  detail,
  actionLabel,
  onAction,
  testID,
}: {
  icon: IconName;
  message: string;
  /**
   * When absent or empty, no second text is drawn and the card keeps no gap for it.
   */
  detail?: string;
  actionLabel: string;
  onAction: () => void;
  testID?: string;
}) {
  const theme = useAppTheme();
  return (
    <View style={[StyleSheet.absoluteFill, styles.centre]} pointerEvents="box-none">
      <Surface testID={testID} style={styles.card} elevation={2}>
        <MaterialCommunityIcons name={icon} size={40} color={theme.colors.primary} />
        <Text variant="titleMedium" style={styles.text} accessibilityRole="alert">
          {message}
        </Text>
        {detail ? (
          <Text
            variant="bodyMedium"
            style={[styles.text, { color: theme.colors.onSurfaceVariant }]}
          >
            {detail}
          </Text>
        ) : null}
        <Button mode="contained" onPress={onAction} style={styles.action}>
          {actionLabel}
        </Button>
      </Surface>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center', padding: space(6) },
  card: {
    alignItems: 'center',
    gap: space(3),
    padding: space(6),
    borderRadius: space(6),
    maxWidth: 360,
    width: '100%',
  },
  text: { textAlign: 'center' },
  action: { alignSelf: 'stretch', marginTop: space(2) },
});
