/*
 * Sends one photo with a text prompt to a chat-completions endpoint and turns the reply into a
 * diagnosis answer. Both public methods take the same path: the inherited `_analyze` gets a
 * callback that reads the photo as base64, builds the prompt, posts the request and reads the
 * reply. `analyzeImage` then drops the rest of the outcome and keeps its answer.
 */
import type { ImageBytesReader } from '@/core/platform/imageBytes/types';
import { AI_PROVIDERS, ChatCompletionsClient, type ChatCompletionsClientOptions } from './aiClient';
import type { AIResponse } from '../../../services/aiResponse';
import type { AnalysisOutcome } from '../domain/analysisOutcome';
import { chatAnswerContent, OPENAI_DEFAULTS, readAnswer } from '../domain/answerReading';
import { buildPrompt, OPENAI_PROMPT } from '../domain/prompts';

export interface OpenAIServiceOptions extends ChatCompletionsClientOptions {
  /** Includes the version path ("…/v1"), no slash at the end. */
  readonly baseUrl: string;
  readonly imageBytes: ImageBytesReader;
}

export class OpenAIService extends ChatCompletionsClient {
  constructor(private readonly _options: OpenAIServiceOptions) {
    super(AI_PROVIDERS.openai, _options);
  }

  /** One diagnosis of the photo at `imagePath`; an error answer instead of any failure. */
  async analyzeImage(imagePath: string, languageCode: string): Promise<AIResponse> {
    return (await this.analyzeWithOutcome(imagePath, languageCode)).answer;
  }

  /** The same diagnosis, with why the answer is an error answer when it is one. */
  analyzeWithOutcome(imagePath: string, languageCode: string): Promise<AnalysisOutcome> {
    return this._analyze(languageCode, async () => {
      // The photo is read inside the callback, so an unreadable file rejects at the same place as
      // a failed call.
      const image = await this._encodeImage(imagePath);
      const prompt = buildPrompt(OPENAI_PROMPT, languageCode);
      const res = await this._postChatCompletions({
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
      });
      // Another 2xx status throws too, so `readAnswer` sees the body of a 200 alone.
      if (res.status !== 200) throw new Error(`Failed OpenAI call: ${res.status}`);
      return readAnswer(chatAnswerContent(res.data), OPENAI_DEFAULTS);
    });
  }

  private _encodeImage(imagePath: string): Promise<string> {
    return this._options.imageBytes.readBase64(imagePath);
  }
}
