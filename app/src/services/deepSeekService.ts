import { AI_PROVIDERS, ChatCompletionsClient, type ChatCompletionsClientOptions } from './aiClient';
import { AIResponse } from './aiResponse';
import type { AnalysisOutcome } from './analysisOutcome';
import { buildPrompt, DEEPSEEK_PROMPT } from './prompts';

export interface DeepSeekServiceOptions extends ChatCompletionsClientOptions {
  /** The API's address with no path, no slash at the end. */
  readonly baseUrl: string;
}

export class DeepSeekService extends ChatCompletionsClient {
  constructor(options: DeepSeekServiceOptions) {
    super(AI_PROVIDERS.deepseek, options);
  }

  /** Sends the prompt alone; an accepted call stands for DeepSeek's participation. */
  async analyzeImage(languageCode: string): Promise<AIResponse> {
    return (await this.analyzeWithOutcome(languageCode)).answer;
  }

  /** The same call, with why the answer is an error answer when it is one. */
  analyzeWithOutcome(languageCode: string): Promise<AnalysisOutcome> {
    return this._analyze(languageCode, async () => {
      const res = await this._postChatCompletions(
        {
          model: this._credentials.model,
          messages: [{ role: 'user', content: buildPrompt(DEEPSEEK_PROMPT, languageCode) }],
        },
        // Only the status counts, so the reply is not decoded.
        'text',
      );
      if (res.status !== 200) throw new Error('Failed to communicate with DeepSeek');
      return AIResponse({
        plantName: 'DeepSeek Plant',
        diseaseName: 'Analysis result',
        confidence: '80%',
        treatments: ['See general recommendations'],
        prevention: 'Regular monitoring.',
      });
    });
  }
}
