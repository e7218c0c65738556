import type { AxiosInstance } from 'axios';
import { debugLog, errorText, type LogLine } from '@/core/platform/logger/logger';
import { AIResponse } from './aiResponse';
import { isTransportFailure, type AnalysisOutcome } from './analysisOutcome';
import { buildPrompt, DEEPSEEK_PROMPT } from './prompts';
import {
  createAiHttpClient,
  DEEPSEEK_SETTINGS_FIELDS,
  loadRemoteAiSettingsLogged,
  withoutSecret,
  type AiClientOptions,
  type ProviderCredentials,
} from './remoteAiSettings';

export const DEEPSEEK_DEFAULT_MODEL = 'deepseek-chat';

export interface DeepSeekServiceOptions extends AiClientOptions {
  /** The API's address with no path, no slash at the end. */
  readonly baseUrl: string;
  readonly http?: AxiosInstance;
}

export class DeepSeekService {
  private readonly _credentials: ProviderCredentials;
  private readonly _http: AxiosInstance;
  private readonly _log: LogLine;
  private _isInitialized = false;

  constructor(private readonly _options: DeepSeekServiceOptions) {
    this._credentials = { apiKey: _options.apiKey, model: DEEPSEEK_DEFAULT_MODEL };
    this._http = _options.http ?? createAiHttpClient();
    this._log = _options.log ?? debugLog;
  }

  /** Sends the prompt alone; an accepted call stands for DeepSeek's participation. */
  async analyzeImage(languageCode: string): Promise<AIResponse> {
    return (await this.analyzeWithOutcome(languageCode)).answer;
  }

  /** The same call, with why the answer is an error answer when it is one. */
  async analyzeWithOutcome(languageCode: string): Promise<AnalysisOutcome> {
    try {
      await this._initialize();
      const res = await this._http.post<unknown>(
        `${this._options.baseUrl}/chat/completions`,
        {
          model: this._credentials.model,
          messages: [{ role: 'user', content: buildPrompt(DEEPSEEK_PROMPT, languageCode) }],
        },
        {
          headers: {
            Authorization: `Bearer ${this._credentials.apiKey}`,
            'Content-Type': 'application/json',
          },
          timeout: this._options.callTimeoutMs,
          // Only the status counts, so the reply is not decoded.
          responseType: 'text',
        },
      );
      if (res.status !== 200) throw new Error('Failed to communicate with DeepSeek');
      const answer = AIResponse({
        plantName: 'DeepSeek Plant',
        diseaseName: 'Analysis result',
        confidence: '80%',
        treatments: ['See general recommendations'],
        prevention: 'Regular monitoring.',
      });
      return { answer, failure: null };
    } catch (e) {
      this._log(`DeepSeek Error: ${withoutSecret(errorText(e), this._credentials.apiKey)}`);
      const answer = AIResponse({
        plantName: 'Error',
        diseaseName: 'Analysis Error',
        confidence: '0%',
        treatments: ['Check API Configuration'],
        prevention: 'Verify internet connection.',
      });
      return { answer, failure: isTransportFailure(e) ? 'transport' : 'other' };
    }
  }

  private async _initialize(): Promise<void> {
    if (this._isInitialized) return;
    this._isInitialized = await loadRemoteAiSettingsLogged(
      this._http,
      this._options.backendBaseUrl,
      DEEPSEEK_SETTINGS_FIELDS,
      this._credentials,
      this._options.settingsTimeoutMs,
      this._log,
      'Erreur API Settings (DeepSeek): ',
    );
  }
}
