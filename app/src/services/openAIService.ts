/*
 * Asks an OpenAI-style chat endpoint for a diagnosis of one photo and turns the reply into an app
 * answer. An analysis first tries to load remote settings, then reads the photo as base64, builds
 * the prompt in the requested language and posts both in a single user message. The reply passes
 * through answerContent, which extracts the text, and readAnswer, which parses it with OpenAI
 * defaults. The credentials object is shared between the settings load and the request, so the
 * load has to finish before the headers and model are read. Errors thrown along the way become a
 * fixed error answer plus a failure kind.
 */
import type { AxiosInstance } from 'axios';
import type { ImageBytesReader } from '@/core/platform/imageBytes/types';
import { debugLog, errorText, type LogLine } from '@/core/platform/logger/logger';
import { AIResponse } from './aiResponse';
import { isTransportFailure, type AnalysisOutcome } from './analysisOutcome';
import { AnswerFormatError, OPENAI_DEFAULTS, readAnswer } from './answerReading';
import { buildPrompt, OPENAI_PROMPT } from './prompts';
import {
  createAiHttpClient,
  loadRemoteAiSettingsLogged,
  OPENAI_SETTINGS_FIELDS,
  withoutSecret,
  type AiClientOptions,
  type ProviderCredentials,
} from './remoteAiSettings';

export const OPENAI_DEFAULT_MODEL = 'gpt-4o';

export interface OpenAIServiceOptions extends AiClientOptions {
  /** Includes the version path ("…/v1"), no slash at the end. */
  readonly baseUrl: string;
  readonly imageBytes: ImageBytesReader;
  readonly http?: AxiosInstance;
}

/**
 * Checks the reply's shape step by step, since the body is untyped. A body of {choices: [{message:
 * {content: "{}"}}]} yields "{}", while an empty choices list, or [null], ends in an
 * AnswerFormatError. An empty text still passes, leaving its handling to readAnswer.
 */
function answerContent(body: unknown): string {
  const choices = (body as { choices?: unknown } | null)?.choices;
  if (!Array.isArray(choices) || choices.length === 0) {
    throw new AnswerFormatError('the answer has no "choices"');
  }
  const content = (choices[0] as { message?: { content?: unknown } } | null)?.message?.content;
  if (typeof content !== 'string')
    throw new AnswerFormatError('the answer "content" is not a text');
  return content;
}

export class OpenAIService {
  private readonly _credentials: ProviderCredentials;
  private readonly _http: AxiosInstance;
  private readonly _log: LogLine;
  private _isInitialized = false;

  constructor(private readonly _options: OpenAIServiceOptions) {
    this._credentials = { apiKey: _options.apiKey, model: OPENAI_DEFAULT_MODEL };
    // This one client carries both the settings load and the chat call, so an injected client
    // receives both.
    this._http = _options.http ?? createAiHttpClient();
    this._log = _options.log ?? debugLog;
  }

  /** One diagnosis of the photo at `imagePath`; an error answer instead of any failure. */
  async analyzeImage(imagePath: string, languageCode: string): Promise<AIResponse> {
    return (await this.analyzeWithOutcome(imagePath, languageCode)).answer;
  }

  /** The same diagnosis, with why the answer is an error answer when it is one. */
  async analyzeWithOutcome(imagePath: string, languageCode: string): Promise<AnalysisOutcome> {
    try {
      // Must come before the request, which reads the model and key from the credentials handed to
      // the loader.
      await this._initialize();
      const image = await this._encodeImage(imagePath);
      const prompt = buildPrompt(OPENAI_PROMPT, languageCode);
      const res = await this._http.post<unknown>(
        `${this._options.baseUrl}/chat/completions`,
        {
          model: this._credentials.model,
          messages: [
            {
              role: 'user',
              content: [
                { type: 'text', text: prompt },
                { type: 'image_url', image_url: { url: `data:image/jpeg;base64,${image}` } },
              ],
            },
          ],
          response_format: { type: 'json_object' },
          max_tokens: 500,
        },
        {
          headers: {
            Authorization: `Bearer ${this._credentials.apiKey}`,
            'Content-Type': 'application/json',
          },
          timeout: this._options.callTimeoutMs,
        },
      );
      // A client may resolve for other accepted statuses: a 204 throws here and gives the error
      // answer.
      if (res.status !== 200) throw new Error(`Failed OpenAI call: ${res.status}`);
      return { answer: readAnswer(answerContent(res.data), OPENAI_DEFAULTS), failure: null };
    } catch (e) {
      // The reason goes to the log alone, after the key is passed to withoutSecret; the answer
      // below carries fixed texts.
      this._log(`OpenAI Error: ${withoutSecret(errorText(e), this._credentials.apiKey)}`);
      const answer = AIResponse({
        plantName: 'Error',
        diseaseName: 'Analysis Error',
        confidence: '0%',
        treatments: ['Retry later'],
        prevention: 'Check connectivity.',
      });
      return { answer, failure: isTransportFailure(e) ? 'transport' : 'other' };
    }
  }

  private async _initialize(): Promise<void> {
    if (this._isInitialized) return;
    // A false result leaves the flag unset, so the next analysis tries the load again, while the
    // current one continues with the credentials it holds.
    this._isInitialized = await loadRemoteAiSettingsLogged(
      this._http,
      this._options.backendBaseUrl,
      OPENAI_SETTINGS_FIELDS,
      this._credentials,
      this._options.settingsTimeoutMs,
      this._log,
      'Erreur API Settings (OpenAI): ',
    );
  }

  private _encodeImage(imagePath: string): Promise<string> {
    return this._options.imageBytes.readBase64(imagePath);
  }
}
