import type { AppStore } from '@/core/providers/appStore';

/** A page shows no notifications (due reminders are on its home screen): none can be tapped. */
export function remindersMayBeTapped(_store: AppStore): Promise<boolean> {
  return Promise.resolve(false);
}
