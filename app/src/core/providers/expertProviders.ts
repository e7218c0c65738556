import { atomWithDefault } from 'jotai/vanilla/utils';
import { ExpertService } from '@/features/experts/data/expertService';
import { apiClient, backendBaseUrlProvider } from './backendProviders';
import { logProvider } from './platformProviders';

/** The one expert service, made on first use from the shared backend client. */
export const expertServiceProvider = atomWithDefault(
  (get) => new ExpertService(get(apiClient), get(backendBaseUrlProvider), get(logProvider)),
);
