import { atomWithDefault } from 'jotai/vanilla/utils';
import { apiClient, backendBaseUrlProvider } from '@/core/providers/backendProviders';
import { logProvider, networkProvider } from '@/core/providers/platformProviders';
import {
  databaseServiceProvider,
  pictureStoreProvider,
  plantRemindersProvider,
} from '@/core/providers/scanProviders';
import { AccountService } from '../api/accountService';

/** The name change and account deletion over the shared backend client, the scan history and the picture store. */
export const accountServiceProvider = atomWithDefault(
  (get) =>
    new AccountService({
      http: get(apiClient),
      backendBaseUrl: get(backendBaseUrlProvider),
      scans: get(databaseServiceProvider),
      pictures: get(pictureStoreProvider),
      plants: get(plantRemindersProvider),
      network: get(networkProvider),
      log: get(logProvider),
    }),
);
