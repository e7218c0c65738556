import axios, { type AxiosInstance } from 'axios';
import { addressProblem } from '../../../services/apiClient';
import { errorText, type LogLine } from '@/core/platform/logger/logger';

/** What every AI client is given: the deployment's key and address, and its time-outs. */
export interface AiClientOptions {
  /** The deployment's key; the remote settings document may replace it. */
  readonly apiKey: string;
  readonly baseUrl: string;
  readonly backendBaseUrl: string;
  readonly settingsTimeoutMs: number;
  readonly callTimeoutMs: number;
  readonly log?: LogLine;
}

/** The two fields of the backend's AI settings document that one client reads. */
export interface RemoteSettingsFields {
  readonly key: string;
  readonly model: string;
}

export const GEMINI_SETTINGS_FIELDS: RemoteSettingsFields = {
  key: 'gemini_api_key',
  model: 'gemini_model',
};
export const OPENAI_SETTINGS_FIELDS: RemoteSettingsFields = {
  key: 'openai_api_key',
  model: 'openai_model',
};
export const DEEPSEEK_SETTINGS_FIELDS: RemoteSettingsFields = {
  key: 'deepseek_api_key',
  model: 'deepseek_model',
};

/** A client's key and model, changed in place so that a failure keeps what was already taken. */
export interface ProviderCredentials {
  apiKey: string;
  model: string;
}

export class SettingsFormatError extends Error {
  override name = 'SettingsFormatError';
}

/** A client's own HTTP client: no base URL, no app headers, and room for a whole photo. */
export function createAiHttpClient(): AxiosInstance {
  return axios.create({ maxBodyLength: Infinity, maxContentLength: Infinity });
}

function replaceFrom(data: Record<string, unknown>, field: string, apply: (v: string) => void) {
  const value = data[field];
  if (value === undefined || value === null) return;
  if (typeof value !== 'string') throw new SettingsFormatError(`"${field}" is not a text`);
  apply(value);
}

/**
 * Reads the backend's AI settings document and takes the client's key, then its model, into
 * `target`. Throws on any failure; a field taken before the failure stays taken.
 */
export async function loadRemoteAiSettings(
  http: AxiosInstance,
  backendBaseUrl: string,
  fields: RemoteSettingsFields,
  target: ProviderCredentials,
  timeoutMs: number,
): Promise<void> {
  const url = `${backendBaseUrl}/settings/get.php`;
  // The document names the models and the AI endpoints: it never travels in clear.
  const problem = addressProblem(url);
  if (problem) throw new Error(`Settings read refused: ${problem}`);
  const res = await http.get<unknown>(url, { timeout: timeoutMs });
  if (res.status !== 200) return;
  const body = res.data;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new SettingsFormatError('the settings answer is not a JSON object');
  }
  const envelope = body as Record<string, unknown>;
  if (envelope.status !== 'success' || envelope.data === undefined || envelope.data === null)
    return;
  const data = envelope.data;
  if (typeof data !== 'object' || Array.isArray(data)) {
    throw new SettingsFormatError('the settings "data" is not an object');
  }
  const record = data as Record<string, unknown>;
  replaceFrom(record, fields.key, (v) => {
    target.apiKey = v;
  });
  replaceFrom(record, fields.model, (v) => {
    target.model = v;
  });
}

/**
 * One client's read of the settings document: a failure is logged under the client's own prefix,
 * and the client goes on with what it has. True when the document was read, false when the read
 * failed, so the client reads it again on its next call (a scan taken offline is analysed later
 * with the administrator's models).
 */
export async function loadRemoteAiSettingsLogged(
  http: AxiosInstance,
  backendBaseUrl: string,
  fields: RemoteSettingsFields,
  target: ProviderCredentials,
  timeoutMs: number,
  log: (line: string) => void,
  failurePrefix: string,
): Promise<boolean> {
  try {
    await loadRemoteAiSettings(http, backendBaseUrl, fields, target, timeoutMs);
    return true;
  } catch (e) {
    log(`${failurePrefix}${withoutSecret(errorText(e), target.apiKey)}`);
    return false;
  }
}

/** Masks a key wherever an error text happens to carry it, so log lines never show one. */
export function withoutSecret(line: string, secret: string): string {
  return secret.length >= 4 ? line.split(secret).join('***') : line;
}
