import { Platform } from 'react-native';
import * as Notifications from 'expo-notifications';
import type { LocalNotifications } from './types';

const CHANNEL_ID = 'plant-reminders';

let prepared: Promise<void> | undefined;

/** Shown even while the app is open; on Android a channel must exist before scheduling. */
function prepare(): Promise<void> {
  prepared ??= (async () => {
    Notifications.setNotificationHandler({
      handleNotification: () =>
        Promise.resolve({
          shouldShowBanner: true,
          shouldShowList: true,
          shouldPlaySound: false,
          shouldSetBadge: false,
        }),
    });
    if (Platform.OS === 'android') {
      await Notifications.setNotificationChannelAsync(CHANNEL_ID, {
        name: 'Verdora',
        importance: Notifications.AndroidImportance.DEFAULT,
      });
    }
  })();
  return prepared;
}

function urlOf(response: Notifications.NotificationResponse): string | null {
  const url: unknown = response.notification.request.content.data?.url;
  return typeof url === 'string' ? url : null;
}

export const localNotifications: LocalNotifications = {
  isAvailable: true,
  async requestPermission() {
    await prepare();
    const current = await Notifications.getPermissionsAsync();
    if (current.granted) return true;
    if (!current.canAskAgain) return false;
    return (await Notifications.requestPermissionsAsync()).granted;
  },
  async schedule({ title, body, url, at }) {
    await prepare();
    return Notifications.scheduleNotificationAsync({
      content: { title, body, data: { url } },
      trigger: {
        type: Notifications.SchedulableTriggerInputTypes.DATE,
        date: at,
        channelId: CHANNEL_ID,
      },
    });
  },
  cancel: (id) => Notifications.cancelScheduledNotificationAsync(id),
  onOpened(listener) {
    const seen = new Set<string>();
    const deliver = (response: Notifications.NotificationResponse | null) => {
      if (!response) return;
      const url = urlOf(response);
      // the tap that started the app is reported by both paths
      const key = response.notification.request.identifier;
      if (url === null || seen.has(key)) return;
      seen.add(key);
      listener(url);
    };
    const subscription = Notifications.addNotificationResponseReceivedListener(deliver);
    void Notifications.getLastNotificationResponseAsync()
      .then(deliver)
      .catch(() => undefined);
    return () => subscription.remove();
  },
};
