import type { LocalNotifications } from './types';

// A page cannot show a notification at a set time once it is closed; the app shows due reminders
// on its home screen instead.
export const localNotifications: LocalNotifications = {
  isAvailable: false,
  requestPermission: () => Promise.resolve(false),
  schedule: () => Promise.reject(new Error('Local notifications are not available on the web')),
  cancel: () => Promise.resolve(),
  onOpened: () => () => undefined,
  prepare: () => Promise.resolve(),
};
