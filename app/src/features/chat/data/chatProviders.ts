import { atomWithDefault } from 'jotai/vanilla/utils';
import { apiClient } from '@/core/providers/backendProviders';
import { ChatApi } from '../api/chatApi';

/** The chat's exchanges over the shared backend client, made once per store. */
export const chatApiProvider = atomWithDefault((get) => new ChatApi(get(apiClient)));
