import type { AppStore } from '@/core/providers/appStore';

/** Whether a plant reminder is scheduled on this phone, read from the plant store when asked. */
export function remindersMayBeTapped(store: AppStore): Promise<boolean> {
  return import('@/core/providers/scanProviders').then((m) =>
    store.get(m.plantRemindersProvider).mayBeTapped(),
  );
}
