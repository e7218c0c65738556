import { atomWithDefault } from 'jotai/vanilla/utils';
import { ExpertService } from '../api/expertService';
import { apiClient, backendBaseUrlProvider } from '@/core/providers/backendProviders';
import { logProvider } from '@/core/providers/platformProviders';

/** The one expert service, made on first use from the shared backend client. */
export const expertServiceProvider = atomWithDefault(
  (get) => new ExpertService(get(apiClient), get(backendBaseUrlProvider), get(logProvider)),
);
