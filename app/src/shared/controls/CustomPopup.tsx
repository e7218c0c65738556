import { StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { Notices } from './NoticeHost';

export enum PopupType {
  success = 'success',
  error = 'error',
  info = 'info',
}

const looks = {
  success: { color: '#43A047', icon: 'check-circle-outline' },
  error: { color: '#E53935', icon: 'error-outline' },
  info: { color: '#1E88E5', icon: 'info-outline' },
} as const;

/** Any kind other than success and error takes the information look. */
export function popupLook(type: PopupType | string) {
  return type === PopupType.success
    ? looks.success
    : type === PopupType.error
      ? looks.error
      : looks.info;
}

export const CustomPopup = {
  /** A coloured notice for 3 seconds over the bottom of the screen, replacing any shown one. */
  show(context: Notices, message: string, title: string, type: PopupType): void {
    context.showPopup(message, title, type);
  },
};

export function PopupCard({
  title,
  message,
  type,
}: {
  title: string;
  message: string;
  type: PopupType;
}) {
  const look = popupLook(type);
  return (
    <View
      accessibilityRole="alert"
      testID={`popup-${type === PopupType.success || type === PopupType.error ? type : 'info'}`}
      style={[styles.box, { backgroundColor: look.color, shadowColor: look.color }]}
    >
      <MaterialIcons name={look.icon} size={30} color="#FFFFFF" />
      <View style={styles.column}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.message}>{message}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 20,
    padding: 16,
    shadowOpacity: 0.3,
    shadowOffset: { width: 0, height: 5 },
    shadowRadius: 10,
    elevation: 6,
  },
  column: { flex: 1, marginLeft: 16 },
  title: { color: '#FFFFFF', fontSize: 16, fontWeight: 'bold' },
  message: { color: '#FFFFFF', fontSize: 13, marginTop: 4 },
});
