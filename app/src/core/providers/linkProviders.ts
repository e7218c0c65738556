import { atomWithDefault } from 'jotai/vanilla/utils';
import { appLinks } from '@/core/platform/linking/linking';
import type { AppLinks } from '@/core/platform/linking/types';
import { localNotifications } from '@/core/platform/notifications/notifications';
import type { LocalNotifications } from '@/core/platform/notifications/types';

// Apart from the scan providers: the app root reads these at start, without the scan store.

/** Local notifications at a set time (none on the web build). */
export const localNotificationsProvider = atomWithDefault<LocalNotifications>(
  () => localNotifications,
);

/** The app's own link scheme. */
export const appLinksProvider = atomWithDefault<AppLinks>(() => appLinks);
