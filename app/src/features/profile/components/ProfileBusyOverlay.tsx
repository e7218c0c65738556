import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Portal } from 'react-native-paper';

interface ProfileBusyOverlayProps {
  label: string;
  color: string;
  backdrop: string;
}

/** Over the whole app while the session ends: progress, and no tap reaches what lies below. */
export function ProfileBusyOverlay({ label, color, backdrop }: ProfileBusyOverlayProps) {
  return (
    <Portal>
      <View
        testID="profile-busy"
        accessibilityViewIsModal
        style={[StyleSheet.absoluteFill, styles.busy, { backgroundColor: backdrop }]}
      >
        <ActivityIndicator accessibilityLabel={label} color={color} size="large" />
      </View>
    </Portal>
  );
}

const styles = StyleSheet.create({
  busy: { alignItems: 'center', justifyContent: 'center' },
});
