import { AIResponse } from './aiResponse';

/** Values used for keys a model left out or set to null. */
export interface AnswerDefaults {
  readonly plantName: string;
  readonly diseaseName: string;
  readonly prevention: string;
}

export const GEMINI_DEFAULTS_EN: AnswerDefaults = Object.freeze({
  plantName: 'Unknown',
  diseaseName: 'Unknown disease',
  prevention: 'Maintain good hygiene.',
});

export const GEMINI_DEFAULTS_FR: AnswerDefaults = Object.freeze({
  plantName: 'Inconnu',
  diseaseName: 'Maladie inconnue',
  prevention: 'Maintenir une bonne hygiène.',
});

export const OPENAI_DEFAULTS: AnswerDefaults = Object.freeze({
  plantName: 'Unknown',
  diseaseName: 'Unknown',
  prevention: 'Maintain good care.',
});

export const DEEPSEEK_DEFAULTS: AnswerDefaults = OPENAI_DEFAULTS;

/** The French defaults serve every language but English. */
export function geminiDefaults(languageCode: string): AnswerDefaults {
  return languageCode === 'en' ? GEMINI_DEFAULTS_EN : GEMINI_DEFAULTS_FR;
}

const FENCE_LINES = /^```json\n?|```$/gm;

// Gemini, and DeepSeek asked without a JSON mode, often wrap their JSON in a code fence.
/** Strips the Markdown code fence around a model's answer. */
export function cleanFencedAnswer(text: string): string {
  const trimmed = text.trim();
  if (!trimmed.startsWith('```')) return trimmed;
  return trimmed.replace(FENCE_LINES, '').trim();
}

export class AnswerFormatError extends Error {
  override name = 'AnswerFormatError';
}

function textField(answer: Record<string, unknown>, key: string, fallback: string): string {
  const value = answer[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new AnswerFormatError(`"${key}" is not a text`);
  return value;
}

function confidenceText(value: unknown): string {
  if (value === undefined || value === null) return '0%';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

function treatmentList(value: unknown): string[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new AnswerFormatError('"treatments" is not a list');
  return value.map((step: unknown) => {
    if (typeof step !== 'string') throw new AnswerFormatError('"treatments" holds a non-text step');
    return step;
  });
}

/** The answer text of a chat-completions reply: the first choice's message content. */
export function chatAnswerContent(body: unknown): string {
  const choices = (body as { choices?: unknown } | null)?.choices;
  if (!Array.isArray(choices) || choices.length === 0) {
    throw new AnswerFormatError('the answer has no "choices"');
  }
  const content = (choices[0] as { message?: { content?: unknown } } | null)?.message?.content;
  if (typeof content !== 'string')
    throw new AnswerFormatError('the answer "content" is not a text');
  return content;
}

/** Reads a model's answer text into an `AIResponse`; throws when it is not the asked-for object. */
export function readAnswer(text: string, defaults: AnswerDefaults): AIResponse {
  const decoded: unknown = JSON.parse(text);
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
    throw new AnswerFormatError('the answer is not a JSON object');
  }
  const answer = decoded as Record<string, unknown>;
  return AIResponse({
    plantName: textField(answer, 'plantName', defaults.plantName),
    diseaseName: textField(answer, 'diseaseName', defaults.diseaseName),
    confidence: confidenceText(answer.confidence),
    treatments: treatmentList(answer.treatments),
    prevention: textField(answer, 'prevention', defaults.prevention),
  });
}
