import type { GoogleGenAI } from '@google/genai';
import type { AxiosInstance } from 'axios';
import type { ImageBytesReader } from '@/core/platform/imageBytes/types';
import { AI_PROVIDERS, AiClient } from './aiClient';
import type { AIResponse } from '../../../services/aiResponse';
import {
  TransportError,
  transportAwareFetch,
  type AnalysisOutcome,
} from '../domain/analysisOutcome';
import { cleanFencedAnswer, geminiDefaults, readAnswer } from '../domain/answerReading';
import { buildPrompt, GEMINI_PROMPT } from '../domain/prompts';
import { createAiHttpClient, type AiClientOptions } from './remoteAiSettings';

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

export class GeminiService extends AiClient {
  private _model: GeminiModel | undefined;

  constructor(private readonly _options: GeminiServiceOptions) {
    super(AI_PROVIDERS.gemini, _options, _options.createHttpClient ?? createAiHttpClient);
  }

  /** One diagnosis of the photo at `imagePath`; an error answer instead of any failure. */
  async analyzeImage(imagePath: string, languageCode: string): Promise<AIResponse> {
    return (await this.analyzeWithOutcome(imagePath, languageCode)).answer;
  }

  /** The same diagnosis, with why the answer is an error answer when it is one. */
  analyzeWithOutcome(imagePath: string, languageCode: string): Promise<AnalysisOutcome> {
    return this._analyze(languageCode, async () => {
      const image = await this._options.imageBytes.readBase64(imagePath);
      const prompt = buildPrompt(GEMINI_PROMPT, languageCode);
      const model = this._model ?? this._makeModel();
      const text = await model.generateText(prompt, image);
      if (text === undefined || text === '') throw new Error('No response from Gemini');
      return readAnswer(cleanFencedAnswer(text), geminiDefaults(languageCode));
    });
  }

  // The model handle is made once per settings read, from the key and model it left in force.
  protected override _settingsTried(): void {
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
