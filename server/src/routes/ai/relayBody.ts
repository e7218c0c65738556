import { ApiError } from '../../lib/errors';
import type { AiService } from './forward';

/** The models the app's clients call when the AI settings name none. */
export const DEFAULT_MODELS: Record<AiService, string> = {
  gemini: 'gemini-1.5-flash',
  openai: 'gpt-4o',
  deepseek: 'deepseek-chat',
};

export interface RelayBounds {
  /** The configured model: the only one the stored key is spent on. */
  model: string;
  maxOutputTokens: number;
}

type JsonObject = Record<string, unknown>;

const isObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A count asked for within the ceiling stays; anything else (more, none, not a count) is the ceiling. */
function boundedTokens(value: unknown, max: number): number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= max
    ? value
    : max;
}

// Gemini reads proto field names too: these would slip past the camel-case fields bounded below
const GEMINI_CONFIG_ALIASES = ['max_output_tokens', 'candidate_count'];

function geminiBody(body: JsonObject, max: number): JsonObject {
  if (Object.hasOwn(body, 'generation_config'))
    throw new ApiError(400, 'Unsupported field generation_config: use generationConfig');
  const config = body.generationConfig ?? {};
  if (!isObject(config)) throw new ApiError(400, 'generationConfig must be an object');
  const configAlias = GEMINI_CONFIG_ALIASES.find((name) => Object.hasOwn(config, name));
  if (configAlias) throw new ApiError(400, `Unsupported field generationConfig.${configAlias}`);
  const out: JsonObject = { ...body };
  // the address names the model; a second name in the body is dropped
  delete out.model;
  const bounded: JsonObject = {
    ...config,
    maxOutputTokens: boundedTokens(config.maxOutputTokens, max),
  };
  if (Object.hasOwn(config, 'candidateCount')) bounded.candidateCount = 1;
  out.generationConfig = bounded;
  return out;
}

const CHAT_TOKEN_FIELDS = ['max_tokens', 'max_completion_tokens'];

function chatBody(
  service: 'openai' | 'deepseek',
  body: JsonObject,
  bounds: RelayBounds,
): JsonObject {
  // "model" first, as the clients send it
  const out: JsonObject = { model: bounds.model, ...body };
  out.model = bounds.model;
  if (Object.hasOwn(out, 'n')) out.n = 1;
  const asked = CHAT_TOKEN_FIELDS.filter((name) => Object.hasOwn(out, name));
  for (const name of asked) out[name] = boundedTokens(out[name], bounds.maxOutputTokens);
  // DeepSeek knows only max_tokens; OpenAI's reasoning models refuse it
  if (asked.length === 0)
    out[service === 'openai' ? 'max_completion_tokens' : 'max_tokens'] = bounds.maxOutputTokens;
  return out;
}

/**
 * The body that goes to the provider: the caller's, with the configured model, one answer and
 * the output tokens within the ceiling. Throws the 400 answer for a body that is not an object.
 */
export function boundedBody(service: AiService, body: unknown, bounds: RelayBounds): JsonObject {
  if (!isObject(body)) throw new ApiError(400, 'The body must be a JSON object');
  return service === 'gemini'
    ? geminiBody(body, bounds.maxOutputTokens)
    : chatBody(service, body, bounds);
}
