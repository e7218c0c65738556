import { Platform } from 'react-native';
import type { NotificationResponse } from 'expo-notifications';
import type { LocalNotifications } from './types';

/**
 * Used both to create the channel and in each trigger; the two must match, or Android has no such
 * channel to show the reminder on.
 */
const CHANNEL_ID = 'plant-reminders';

type NotificationsModule = typeof import('expo-notifications');

// Loaded on first use, never at start for nothing: the module is large, and warns about remote
// notifications as soon as it is imported.
let loaded: Promise<NotificationsModule> | undefined;
let ready: NotificationsModule | null = null;
/** Tap listeners waiting for the module. */
const waiting = new Set<(Notifications: NotificationsModule) => void>();

/** The module, prepared once: shown even while the app is open, on an Android channel of ours. */
function notificationsModule() {
  loaded ??= (async () => {
    const Notifications = await import('expo-notifications');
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
    ready = Notifications;
    for (const attach of waiting) attach(Notifications);
    waiting.clear();
    return Notifications;
  })();
  // a failed preparation is tried again on the next use
  loaded.catch(() => (loaded = undefined));
  return loaded;
}

/**
 * The data is untyped, so a link that is absent or not a string gives null.
 */
function urlOf(response: NotificationResponse): string | null {
  const url: unknown = response.notification.request.content.data?.url;
  return typeof url === 'string' ? url : null;
}

export const localNotifications: LocalNotifications = {
  isAvailable: true,
  async requestPermission() {
    const Notifications = await notificationsModule();
    const current = await Notifications.getPermissionsAsync();
    if (current.granted) return true;
    if (!current.canAskAgain) return false;
    return (await Notifications.requestPermissionsAsync()).granted;
  },
  async schedule({ title, body, url, at }) {
    const Notifications = await notificationsModule();
    return Notifications.scheduleNotificationAsync({
      content: { title, body, data: { url } },
      trigger: {
        type: Notifications.SchedulableTriggerInputTypes.DATE,
        date: at,
        channelId: CHANNEL_ID,
      },
    });
  },
  async cancel(id) {
    const Notifications = await notificationsModule();
    await Notifications.cancelScheduledNotificationAsync(id);
  },
  onOpened(listener) {
    const seen = new Set<string>();
    const deliver = (response: NotificationResponse | null) => {
      if (!response) return;
      const url = urlOf(response);
      // the tap that started the app is reported by both paths
      const key = response.notification.request.identifier;
      if (url === null || seen.has(key)) return;
      seen.add(key);
      listener(url);
    };
    let remove = () => undefined as void;
    const attach = (Notifications: NotificationsModule) => {
      const subscription = Notifications.addNotificationResponseReceivedListener(deliver);
      remove = () => subscription.remove();
      Notifications.getLastNotificationResponseAsync().then(deliver, () => undefined);
    };
    if (ready) attach(ready);
    else waiting.add(attach);
    return () => {
      waiting.delete(attach);
      remove();
    };
  },
  async prepare() {
    await notificationsModule();
  },
};
