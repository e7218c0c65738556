import { atomWithDefault } from 'jotai/vanilla/utils';
import { apiClient } from '@/core/providers/backendProviders';
import { AdminApi } from '../api/adminApi';

/** The admin panel's exchanges over the shared backend client, made once per store. */
export const adminApiProvider = atomWithDefault((get) => new AdminApi(get(apiClient)));
