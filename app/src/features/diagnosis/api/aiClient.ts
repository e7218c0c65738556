import type { AxiosInstance, ResponseType } from 'axios';
import { debugLog, errorText, type LogLine } from '@/core/platform/logger/logger';
import { AIResponse } from '../../../services/aiResponse';
import type { RelayService } from './aiRelay';
import { failureOf, type AnalysisOutcome } from '../domain/analysisOutcome';
import {
  createAiHttpClient,
  DEEPSEEK_SETTINGS_FIELDS,
  GEMINI_SETTINGS_FIELDS,
  loadRemoteAiSettingsLogged,
  OPENAI_SETTINGS_FIELDS,
  withoutSecret,
  type AiClientOptions,
  type ProviderCredentials,
  type RemoteSettingsFields,
} from './remoteAiSettings';

/** What sets one AI client apart outside its own call to its provider. */
export interface AiProvider {
  /** Asked while the settings document names no model. */
  readonly defaultModel: string;
  readonly settingsFields: RemoteSettingsFields;
  /** Starts the console line of a failed settings read. */
  readonly settingsFailureLine: string;
  /** Starts the console line of a failed analysis. */
  readonly failureLine: string;
  /** Delivered instead of a diagnosis; `reason` is the error text as logged, key masked. */
  errorAnswer(languageCode: string, reason: string): AIResponse;
}

export const AI_PROVIDERS: Readonly<Record<RelayService, AiProvider>> = {
  gemini: {
    defaultModel: 'gemini-1.5-flash',
    settingsFields: GEMINI_SETTINGS_FIELDS,
    settingsFailureLine: 'Erreur de chargement des paramètres Gemini: ',
    failureLine: 'Gemini Error: ',
    errorAnswer: (languageCode, reason) =>
      AIResponse({
        plantName: languageCode === 'en' ? 'Diagnostic error' : 'Erreur de diagnostic',
        diseaseName: 'Gemini Error',
        confidence: '0%',
        treatments: ['Check internet connection'],
        prevention: `System error: ${reason}`,
      }),
  },
  openai: {
    defaultModel: 'gpt-4o',
    settingsFields: OPENAI_SETTINGS_FIELDS,
    settingsFailureLine: 'Erreur API Settings (OpenAI): ',
    failureLine: 'OpenAI Error: ',
    errorAnswer: () =>
      AIResponse({
        plantName: 'Error',
        diseaseName: 'Analysis Error',
        confidence: '0%',
        treatments: ['Retry later'],
        prevention: 'Check connectivity.',
      }),
  },
  deepseek: {
    defaultModel: 'deepseek-chat',
    settingsFields: DEEPSEEK_SETTINGS_FIELDS,
    settingsFailureLine: 'Erreur API Settings (DeepSeek): ',
    failureLine: 'DeepSeek Error: ',
    errorAnswer: () =>
      AIResponse({
        plantName: 'Error',
        diseaseName: 'Analysis Error',
        confidence: '0%',
        treatments: ['Check API Configuration'],
        prevention: 'Verify internet connection.',
      }),
  },
};

/**
 * The part the three clients share: the key and model in force, the remote settings read at the
 * start of an analysis, and the error answer that replaces any failure. A subclass brings only its
 * provider's call.
 */
export abstract class AiClient {
  protected readonly _credentials: ProviderCredentials;
  protected readonly _log: LogLine;
  private _isInitialized = false;

  protected constructor(
    private readonly _provider: AiProvider,
    private readonly _clientOptions: AiClientOptions,
    /** The HTTP client the settings are read with, asked for at each read. */
    private readonly _settingsHttp: () => AxiosInstance,
  ) {
    this._credentials = { apiKey: _clientOptions.apiKey, model: _provider.defaultModel };
    this._log = _clientOptions.log ?? debugLog;
  }

  /** Reads the settings, then runs `call`; any failure is logged once and gives the error answer. */
  protected async _analyze(
    languageCode: string,
    call: () => Promise<AIResponse>,
  ): Promise<AnalysisOutcome> {
    try {
      await this._initialize();
      return { answer: await call(), failure: null };
    } catch (e) {
      const reason = withoutSecret(errorText(e), this._credentials.apiKey);
      this._log(`${this._provider.failureLine}${reason}`);
      const answer = this._provider.errorAnswer(languageCode, reason);
      return { answer, failure: failureOf(e) };
    }
  }

  /** Until a read succeeds, each analysis tries the settings document again. */
  private async _initialize(): Promise<void> {
    if (this._isInitialized) return;
    this._isInitialized = await loadRemoteAiSettingsLogged(
      this._settingsHttp(),
      this._clientOptions.backendBaseUrl,
      this._provider.settingsFields,
      this._credentials,
      this._clientOptions.settingsTimeoutMs,
      this._log,
      this._provider.settingsFailureLine,
    );
    this._settingsTried();
  }

  /** Runs after each settings read, taken or failed, with the key and model then in force. */
  protected _settingsTried(): void {}
}

export interface ChatCompletionsClientOptions extends AiClientOptions {
  readonly http?: AxiosInstance;
}

/** A provider with a chat-completions API: one HTTP client for the settings read and the calls. */
export abstract class ChatCompletionsClient extends AiClient {
  private readonly _http: AxiosInstance;

  protected constructor(
    provider: AiProvider,
    private readonly _chatOptions: ChatCompletionsClientOptions,
  ) {
    const http = _chatOptions.http ?? createAiHttpClient();
    super(provider, _chatOptions, () => http);
    this._http = http;
  }

  /** POST `body` to the API's "/chat/completions", the key as a bearer token. */
  protected _postChatCompletions(body: Record<string, unknown>, responseType?: ResponseType) {
    return this._http.post<unknown>(`${this._chatOptions.baseUrl}/chat/completions`, body, {
      headers: {
        Authorization: `Bearer ${this._credentials.apiKey}`,
        'Content-Type': 'application/json',
      },
      timeout: this._chatOptions.callTimeoutMs,
      ...(responseType ? { responseType } : {}),
    });
  }
}
