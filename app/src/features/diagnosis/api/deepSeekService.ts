import { isAxiosError } from 'axios';
import type { ImageBytesReader } from '@/core/platform/imageBytes/types';
import { AI_PROVIDERS, ChatCompletionsClient, type ChatCompletionsClientOptions } from './aiClient';
import { AIResponse } from '../../../services/aiResponse';
import type { AnalysisOutcome } from '../domain/analysisOutcome';
import {
  chatAnswerContent,
  cleanFencedAnswer,
  DEEPSEEK_DEFAULTS,
  readAnswer,
} from '../domain/answerReading';
import { buildPrompt, DEEPSEEK_PROMPT } from '../domain/prompts';

export interface DeepSeekServiceOptions extends ChatCompletionsClientOptions {
  /** The API's address with no path, no slash at the end. */
  readonly baseUrl: string;
  readonly imageBytes: ImageBytesReader;
}

// What DeepSeek and compatible APIs say when a model takes text only: the image part is an
// "unknown variant `image_url`", or the model "does not support image input", or similar.
const NO_IMAGES =
  /image[_ ]?url|image input|images?\b.*not supported|not support.*image|\bvision\b|multi-?modal/i;

/** True for the refusal of the picture itself (400), as opposed to any other rejected call. */
export function isImageRefusal(error: unknown): boolean {
  if (!isAxiosError(error) || error.response?.status !== 400) return false;
  const data: unknown = error.response.data;
  const message =
    typeof data === 'string'
      ? data
      : ((data as { error?: { message?: unknown } } | null)?.error?.message ?? '');
  return typeof message === 'string' && NO_IMAGES.test(message);
}

export class DeepSeekService extends ChatCompletionsClient {
  constructor(private readonly _options: DeepSeekServiceOptions) {
    super(AI_PROVIDERS.deepseek, _options);
  }

  /** One diagnosis of the photo at `imagePath`; an error answer instead of any failure. */
  async analyzeImage(imagePath: string, languageCode: string): Promise<AIResponse> {
    return (await this.analyzeWithOutcome(imagePath, languageCode)).answer;
  }

  /**
   * The same diagnosis, with why the answer is an error answer when it is one. A model that
   * refuses pictures is asked once more with the question alone: its answer is a text-only
   * opinion, kept for the record but never a vote.
   */
  analyzeWithOutcome(imagePath: string, languageCode: string): Promise<AnalysisOutcome> {
    return this._analyze(languageCode, async () => {
      const image = await this._options.imageBytes.readBase64(imagePath);
      const prompt = buildPrompt(DEEPSEEK_PROMPT, languageCode);
      try {
        return await this._ask([
          { type: 'text', text: prompt },
          { type: 'image_url', image_url: { url: `data:image/jpeg;base64,${image}` } },
        ]);
      } catch (e) {
        if (!isImageRefusal(e)) throw e;
      }
      const answer = await this._ask(prompt);
      return AIResponse({ ...answer, sawPicture: false });
    });
  }

  private async _ask(content: unknown): Promise<AIResponse> {
    const res = await this._postChatCompletions({
      model: this._credentials.model,
      messages: [{ role: 'user', content }],
    });
    if (res.status !== 200) throw new Error('Failed to communicate with DeepSeek');
    // Without a JSON mode the model often fences its object, as Gemini does.
    return readAnswer(cleanFencedAnswer(chatAnswerContent(res.data)), DEEPSEEK_DEFAULTS);
  }
}
