/*
 * Draws a coloured notice and gives callers one way to ask for it. `show` only forwards to the
 * notices object it is handed, which owns display and timing. The card turns its kind into a
 * colour role and an icon, then looks the role up in the current theme's colours as it renders, so
 * no colour value is fixed here.
 */
import { StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { Notices } from './NoticeHost';
import type { AppColors } from '@/core/theme/appColors';
import { useAppColors } from '@/core/theme/themedStyles';
import { typeScale } from '@/core/theme/typeScale';

export enum PopupType {
  success = 'success',
  error = 'error',
  info = 'info',
}

/**
 * `as const` keeps the literal names, so `look.color` can index the theme's colours, and
 * `satisfies` rejects a role that `AppColors` lacks.
 */
const looks = {
  success: { color: 'noticeSuccess', icon: 'check-circle-outline' },
  error: { color: 'noticeError', icon: 'error-outline' },
  info: { color: 'noticeInfo', icon: 'info-outline' },
} as const satisfies Record<string, { color: keyof AppColors; icon: string }>;

/** Any kind other than success and error takes the information look (its colour role). */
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
  const appColors = useAppColors();
  // An unknown kind falls back to the information look, and the card's testID falls back to
  // 'popup-info' in the same way; keep the two in step.
  const look = popupLook(type);
  const fill = appColors[look.color];
  return (
    <View
      accessibilityRole="alert"
      testID={`popup-${type === PopupType.success || type === PopupType.error ? type : 'info'}`}
      style={[styles.box, { backgroundColor: fill, shadowColor: fill }]}
    >
      <MaterialIcons name={look.icon} size={30} color={appColors.onNotice} />
      <View style={styles.column}>
        <Text style={[styles.title, { color: appColors.onNotice }]}>{title}</Text>
        <Text style={[styles.message, { color: appColors.onNotice }]}>{message}</Text>
      </View>
    </View>
  );
}

/**
 * The shadow properties draw the shadow on iOS, and `elevation` does so on Android.
 */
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
  title: { fontSize: typeScale.body, fontWeight: 'bold' },
  message: { fontSize: typeScale.note, marginTop: 4 },
});
