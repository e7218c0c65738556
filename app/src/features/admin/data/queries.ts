import { useAtomValue } from 'jotai';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { errorText } from '@/core/platform/logger/logger';
import { logProvider } from '@/core/providers/platformProviders';
import { asProblem, toBackendProblem } from '@/services/backendProblem';
import { EMPTY_SETTINGS, savedForm, settingsForm, type AiSettingsForm } from '../domain/adminRules';
import type {
  AdminApi,
  AdminUser,
  AiSettingsTexts,
  LogEntry,
  PromotionBody,
} from '../api/adminApi';
import { adminApiProvider } from './adminProviders';

export const adminKeys = {
  all: ['admin'] as const,
  users: () => [...adminKeys.all, 'users'] as const,
  logs: () => [...adminKeys.all, 'logs'] as const,
  aiSettings: () => [...adminKeys.all, 'aiSettings'] as const,
  /** The changes, named so that a screen can ask whether one is in flight. */
  promotion: () => [...adminKeys.all, 'promotion'] as const,
  aiSettingsSave: () => [...adminKeys.all, 'aiSettingsSave'] as const,
};

function useAdminApi(): AdminApi {
  return useAtomValue(adminApiProvider);
}

/**
 * Every account. An accepted status other than 200 keeps the list held; a failure is let
 * through as its `BackendProblem` (the list held stays too) for the screen to tell.
 */
export function useAdminUsers() {
  const api = useAdminApi();
  const client = useQueryClient();
  return useQuery({
    queryKey: adminKeys.users(),
    // each opening of the panel reads anew
    refetchOnMount: 'always',
    queryFn: () =>
      asProblem(
        async () =>
          (await api.listUsers()) ?? client.getQueryData<AdminUser[]>(adminKeys.users()) ?? [],
      ),
  });
}

/** The system log in the order received; a failure is a console line and its `BackendProblem`. */
export function useAdminLogs() {
  const api = useAdminApi();
  const client = useQueryClient();
  const log = useAtomValue(logProvider);
  return useQuery({
    queryKey: adminKeys.logs(),
    refetchOnMount: 'always',
    queryFn: async () => {
      try {
        return (await api.getLogs()) ?? client.getQueryData<LogEntry[]>(adminKeys.logs()) ?? [];
      } catch (e) {
        log(`Error fetching logs: ${errorText(e)}`);
        throw toBackendProblem(e);
      }
    },
  });
}

/**
 * `_fetchSettings`: the AI settings as the server holds them (a stored key as a state, never a
 * text). An answer that does not count keeps what is held. A value of another kind is a console
 * line, and the settings read before it are kept; any other failure is a console line only.
 */
export function useAiSettings() {
  const api = useAdminApi();
  const client = useQueryClient();
  const log = useAtomValue(logProvider);
  return useQuery({
    queryKey: adminKeys.aiSettings(),
    // read anew at each opening, as the users and the log are
    refetchOnMount: 'always',
    queryFn: async function _fetchSettings(): Promise<AiSettingsForm> {
      const held = client.getQueryData<AiSettingsForm>(adminKeys.aiSettings()) ?? EMPTY_SETTINGS;
      // set by the reading when a value of another kind stops it
      let partial = null as AiSettingsForm | null;
      try {
        const data = await api.getSettings();
        return data === null ? held : settingsForm(data, held, (p) => (partial = p));
      } catch (e) {
        log(`Error fetching settings: ${errorText(e)}`);
        if (partial) return partial;
        throw toBackendProblem(e);
      }
    },
  });
}

/**
 * Makes a user an expert: answers whether the server took it. Once it has, the users and the
 * log (which records the promotion) are loaded again; the promotion does not wait for them.
 */
export function usePromoteUser() {
  const api = useAdminApi();
  const client = useQueryClient();
  return useMutation({
    mutationKey: adminKeys.promotion(),
    mutationFn: (body: PromotionBody) => api.promote(body),
    onSuccess: (isPromoted) => {
      if (!isPromoted) return;
      void client.invalidateQueries({ queryKey: adminKeys.users() });
      void client.invalidateQueries({ queryKey: adminKeys.logs() });
    },
  });
}

/**
 * Sends the AI settings' changes: answers whether the server took them. Once it has, the held
 * settings become what was sent, as the server shows them (so they are not loaded again), and
 * the log, which records the change, is loaded again.
 */
export function useSaveAiSettings() {
  const api = useAdminApi();
  const client = useQueryClient();
  return useMutation({
    mutationKey: adminKeys.aiSettingsSave(),
    mutationFn: (sent: Partial<AiSettingsTexts>) => api.saveSettings(sent),
    onSuccess: (isSaved, sent) => {
      if (!isSaved) return;
      client.setQueryData<AiSettingsForm>(adminKeys.aiSettings(), (held = EMPTY_SETTINGS) =>
        savedForm({ ...held, texts: { ...held.texts, ...sent } }, sent),
      );
      void client.invalidateQueries({ queryKey: adminKeys.logs() });
    },
  });
}
