import { atomWithDefault } from 'jotai/vanilla/utils';
import { apiClient, backendBaseUrlProvider } from '@/core/providers/backendProviders';
import { logProvider } from '@/core/providers/platformProviders';
import { pictureStoreProvider } from '@/core/providers/scanProviders';
import { DatabaseService } from '@/services/databaseService';
import { AccountService } from './accountService';

/** Account deletion over the shared backend client, the scan history and the picture store. */
export const accountServiceProvider = atomWithDefault(
  (get) =>
    new AccountService({
      http: get(apiClient),
      backendBaseUrl: get(backendBaseUrlProvider),
      // Read at the moment of deletion, so tests that reconfigure the database are honoured.
      scans: { deleteAllScans: (remove) => DatabaseService.instance.deleteAllScans(remove) },
      pictures: get(pictureStoreProvider),
      log: get(logProvider),
    }),
);
