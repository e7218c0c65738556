/*
 * Draws a labelled switch whose state belongs entirely to the caller. A change is only reported
 * through onChange, so the switch moves for good once the caller passes the new isEnabled back.
 */
import { StyleSheet, View } from 'react-native';
import { Switch, Text } from 'react-native-paper';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useAppTheme } from '@/core/theme/useAppTheme';

export interface PhotoCheckRowProps {
  label: string;
  detail: string;
  /** null while the stored choice is read: the switch shows on and waits. */
  isEnabled: boolean | null;
  onChange: (isEnabled: boolean) => void;
}

/** The menu row with a switch for the photo check. */
export function PhotoCheckRow({ label, detail, isEnabled, onChange }: PhotoCheckRowProps) {
  const theme = useAppTheme();
  // Only a missing value falls back to on; a stored false stays false.
  const isOn = isEnabled ?? true;
  // Kept apart from isOn because null and true look the same on the switch; this is what disables
  // it until the choice is known.
  const isKnown = isEnabled !== null;
  return (
    <View style={styles.row} testID="photo-check-row">
      <View style={styles.inner}>
        <MaterialIcons name="center-focus-strong" size={24} color={theme.colors.onSurface} />
        <View style={styles.texts}>
          <Text variant="bodyLarge" style={{ color: theme.colors.onSurface }}>
            {label}
          </Text>
          <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
            {detail}
          </Text>
        </View>
        <Switch
          value={isOn}
          disabled={!isKnown}
          onValueChange={onChange}
          accessibilityLabel={label}
          testID="photo-check-switch"
        />
      </View>
    </View>
  );
}

/**
 * The flexible text column takes the spare width, so a long detail wraps instead of pushing the
 * switch out of the row.
 */
const styles = StyleSheet.create({
  row: { borderRadius: 12 },
  inner: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, gap: 16 },
  texts: { flex: 1 },
});
