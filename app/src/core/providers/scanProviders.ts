import { atomWithDefault } from 'jotai/vanilla/utils';
import { pictureStore } from '@/core/platform/pictureStore/pictureStore';
import type { PictureStore } from '@/core/platform/pictureStore/types';
import { DatabaseService } from '@/services/databaseService';
import { PendingAnalysisStore } from '@/services/pendingAnalysisStore';
import { PlantReminders } from '@/services/plantReminders';
import { PlantStore } from '@/services/plantStore';

import { appLinksProvider, localNotificationsProvider } from './linkProviders';
import { logProvider } from './platformProviders';
import { sessionAccountProvider } from './sessionProviders';

/** The captured pictures of the scans: keep, read back, show, delete. */
export const pictureStoreProvider = atomWithDefault<PictureStore>(() => pictureStore);

/**
 * The local scan history; the one shared instance unless a test gives its own. It shows and tags
 * the rows of the account in force, and follows each sign-in and sign-out.
 */
export const databaseServiceProvider = atomWithDefault<DatabaseService>((get) => {
  const history = DatabaseService.instance;
  void history.followAccount(get(sessionAccountProvider));
  return history;
});

/** The marks of the scans waiting for the network, beside the scan history. */
export const pendingAnalysisStoreProvider = atomWithDefault(
  (get) => new PendingAnalysisStore(get(databaseServiceProvider)),
);

/** The followed plants, on the scan history's database. */
export const plantStoreProvider = atomWithDefault(
  (get) => new PlantStore(get(databaseServiceProvider)),
);

/** Reminders to photograph a followed plant again. */
export const plantRemindersProvider = atomWithDefault(
  (get) =>
    new PlantReminders(
      get(plantStoreProvider),
      get(localNotificationsProvider),
      (path) => get(appLinksProvider).url(path),
      get(logProvider),
    ),
);
