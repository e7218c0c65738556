import type { GoogleGenAI } from '@google/genai';
import type { AxiosInstance } from 'axios';
import type { ImageBytesReader } from '@/core/platform/imageBytes/types';
import { debugLog, errorText, type LogLine } from '@/core/platform/logger/logger';
import { AIResponse } from './aiResponse';
import {
  isTransportFailure,
  TransportError,
  transportAwareFetch,
  type AnalysisOutcome,
} from './analysisOutcome';
import { cleanGeminiText, geminiDefaults, readAnswer } from './answerReading';
import { buildPrompt, GEMINI_PROMPT } from './prompts';
import {
  createAiHttpClient,
  GEMINI_SETTINGS_FIELDS,
  loadRemoteAiSettingsLogged,
  withoutSecret,
  type AiClientOptions,
  type ProviderCredentials,
} from './remoteAiSettings';

export const GEMINI_DEFAULT_MODEL = 'gemini-1.5-flash';

/** The model asked for one answer text about a photo; absent when the model gave no text. */
export interface GeminiModel {
  generateText(prompt: string, imageBase64: string): Promise<string | undefined>;
}

export interface GeminiModelSettings {
  readonly apiKey: string;
  readonly model: string;
  /** Empty means the SDK's public endpoint. */
  readonly baseUrl: string;
  readonly timeoutMs: number;
  /** Headers read anew for each call (the session token on the backend's relay). */
  readonly callHeaders?: () => Promise<Record<string, string>>;
}

let genAIModule: Promise<typeof import('@google/genai')> | undefined;

/** The SDK, loaded on the first Gemini call (its own chunk on the web); a failed load is tried again. */
function loadGenAI(): Promise<typeof import('@google/genai')> {
  genAIModule ??= import('@google/genai').catch((e: unknown) => {
    genAIModule = undefined;
    // the SDK's code could not be fetched: no reply came, as for any offline call
    throw new TransportError(e);
  });
  return genAIModule;
}

/** The model handle on @google/genai: one generate-content call, a text part then the photo. */
export function createGenAIModel(settings: GeminiModelSettings): GeminiModel {
  let client: GoogleGenAI | undefined;
  const ai = async (): Promise<GoogleGenAI> => {
    if (client) return client;
    const sdk = await loadGenAI();
    client = new sdk.GoogleGenAI({
      apiKey: settings.apiKey,
      httpOptions: {
        ...(settings.baseUrl ? { baseUrl: settings.baseUrl } : {}),
        timeout: settings.timeoutMs,
        fetch: transportAwareFetch(),
      },
    });
    return client;
  };
  return {
    async generateText(prompt, imageBase64) {
      const headers = settings.callHeaders ? await settings.callHeaders() : undefined;
      const genAI = await ai();
      const res = await genAI.models.generateContent({
        model: settings.model,
        ...(headers && Object.keys(headers).length > 0
          ? { config: { httpOptions: { headers } } }
          : {}),
        contents: [
          {
            role: 'user',
            parts: [
              { text: prompt },
              { inlineData: { mimeType: 'image/jpeg', data: imageBase64 } },
            ],
          },
        ],
      });
      const blockReason = res.promptFeedback?.blockReason;
      if (blockReason) throw new Error(`Response was blocked due to ${blockReason}`);
      const text = res.text;
      const finish = res.candidates?.[0]?.finishReason;
      if (text === undefined && finish && finish !== 'STOP' && finish !== 'MAX_TOKENS') {
        throw new Error(`Response was blocked due to ${finish}`);
      }
      return text;
    },
  };
}

export interface GeminiServiceOptions extends AiClientOptions {
  /** Empty: the SDK's public endpoint. */
  readonly baseUrl: string;
  readonly imageBytes: ImageBytesReader;
  readonly createHttpClient?: () => AxiosInstance;
  readonly createModel?: (settings: GeminiModelSettings) => GeminiModel;
  readonly callHeaders?: () => Promise<Record<string, string>>;
}

export class GeminiService {
  private readonly _credentials: ProviderCredentials;
  private readonly _log: LogLine;
  private _model: GeminiModel | undefined;
  private _isInitialized = false;

  constructor(private readonly _options: GeminiServiceOptions) {
    this._credentials = { apiKey: _options.apiKey, model: GEMINI_DEFAULT_MODEL };
    this._log = _options.log ?? debugLog;
  }

  /** One diagnosis of the photo at `imagePath`; an error answer instead of any failure. */
  async analyzeImage(imagePath: string, languageCode: string): Promise<AIResponse> {
    return (await this.analyzeWithOutcome(imagePath, languageCode)).answer;
  }

  /** The same diagnosis, with why the answer is an error answer when it is one. */
  async analyzeWithOutcome(imagePath: string, languageCode: string): Promise<AnalysisOutcome> {
    try {
      await this._initialize();
      const image = await this._options.imageBytes.readBase64(imagePath);
      const prompt = buildPrompt(GEMINI_PROMPT, languageCode);
      const model = this._model ?? this._makeModel();
      const text = await model.generateText(prompt, image);
      if (text === undefined || text === '') throw new Error('No response from Gemini');
      const answer = readAnswer(cleanGeminiText(text), geminiDefaults(languageCode));
      return { answer, failure: null };
    } catch (e) {
      const reason = withoutSecret(errorText(e), this._credentials.apiKey);
      this._log(`Gemini Error: ${reason}`);
      const answer = AIResponse({
        plantName: languageCode === 'en' ? 'Diagnostic error' : 'Erreur de diagnostic',
        diseaseName: 'Gemini Error',
        confidence: '0%',
        treatments: ['Check internet connection'],
        prevention: `System error: ${reason}`,
      });
      return { answer, failure: isTransportFailure(e) ? 'transport' : 'other' };
    }
  }

  private async _initialize(): Promise<void> {
    if (this._isInitialized) return;
    this._isInitialized = await loadRemoteAiSettingsLogged(
      (this._options.createHttpClient ?? createAiHttpClient)(),
      this._options.backendBaseUrl,
      GEMINI_SETTINGS_FIELDS,
      this._credentials,
      this._options.settingsTimeoutMs,
      this._log,
      'Erreur de chargement des paramètres Gemini: ',
    );
    this._model = this._makeModel();
  }

  private _makeModel(): GeminiModel {
    return (this._options.createModel ?? createGenAIModel)({
      apiKey: this._credentials.apiKey,
      model: this._credentials.model,
      baseUrl: this._options.baseUrl,
      timeoutMs: this._options.callTimeoutMs,
      callHeaders: this._options.callHeaders,
    });
  }
}
