import type { AxiosInstance } from 'axios';
import {
  AI_KEY_NAMES,
  AI_SETTING_NAMES,
  type AiKeyName,
  type AiSettingName,
} from '@verdora/contract/aiSettingNames';
import type { AdminUser, LogEntry } from '@verdora/contract/answers';
import { jsonField } from '@/services/apiClient';
import { readAnswer } from '@/services/backendAnswers';

export type { AdminUser, LogEntry };
export { AI_KEY_NAMES, AI_SETTING_NAMES, type AiKeyName, type AiSettingName };

export type AiSettingsTexts = Record<AiSettingName, string>;

export interface PromotionBody {
  user_id: unknown;
  name: string;
  specialty: string;
  country: string;
  experience_years: number;
  photo_url: string;
}

/**
 * The panel's exchanges over the shared backend client. Reads answer null for an accepted
 * status other than their success status, writes false: the panel then changes nothing. An answer
 * of another shape is thrown, as a failure.
 */
export class AdminApi {
  constructor(private readonly http: AxiosInstance) {}

  async listUsers(): Promise<AdminUser[] | null> {
    const res = await this.http.get<unknown>('/admin/list_users.php');
    return res.status === 200 ? readAnswer('UsersAnswer', res.data, 'users') : null;
  }

  async getLogs(): Promise<LogEntry[] | null> {
    const res = await this.http.get<unknown>('/admin/get_logs.php');
    return res.status === 200 ? readAnswer('LogsAnswer', res.data, 'logs') : null;
  }

  async promote(body: PromotionBody): Promise<boolean> {
    const res = await this.http.post<unknown>('/admin/promote_expert.php', body);
    return res.status === 200;
  }

  /** The administrator's settings document (keys masked), or null when the answer does not count. */
  async getSettings(): Promise<Record<string, unknown> | null> {
    const res = await this.http.get<unknown>('/settings/admin_get.php');
    if (res.status !== 200 || jsonField(res.data, 'status') !== 'success') return null;
    const data = jsonField(res.data, 'data');
    if (data === null || typeof data !== 'object' || Array.isArray(data)) {
      throw new TypeError('the settings "data" is not an object');
    }
    return data as Record<string, unknown>;
  }

  /** A missing setting keeps its stored value; an empty text clears it. */
  async saveSettings(changes: Partial<AiSettingsTexts>): Promise<boolean> {
    const res = await this.http.post<unknown>('/settings/update.php', changes);
    return res.status === 200;
  }
}
