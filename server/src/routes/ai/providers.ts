import {
  AIResponse,
  buildPrompt,
  chatAnswerContent,
  cleanFencedAnswer,
  DEEPSEEK_DEFAULTS,
  DEEPSEEK_PROMPT,
  GEMINI_PROMPT,
  geminiDefaults,
  OPENAI_DEFAULTS,
  OPENAI_PROMPT,
  readAnswer,
  type DiagnosisLine,
  type DiagnosisPictureType,
  type DiagnosisService,
} from '@verdora/contract/diagnosis';
import { askUpstream, keyHeader, UpstreamUnreachable, type AiService } from './forward';

/** What one provider call of a diagnosis is made with. */
export interface ProviderCall {
  /** The provider's base URL, no slash at the end. */
  upstream: string;
  key: string;
  model: string;
  timeoutMs: number;
  maxOutputTokens: number;
}

/** The diagnosis picture, its Base64 made once for the three calls, in slices. */
export interface Picture {
  type: DiagnosisPictureType;
  base64: readonly Buffer[];
}

const SLICE_BYTES = 3 * 64 * 1024; // a multiple of 3: the slices' Base64 join with no padding

/**
 * The picture's Base64, a slice at a time with a turn of the event loop between slices, so that
 * many pictures arriving together never hold the process for long.
 */
export async function base64Slices(bytes: Buffer): Promise<Buffer[]> {
  const slices: Buffer[] = [];
  for (let at = 0; at < bytes.length; at += SLICE_BYTES) {
    slices.push(Buffer.from(bytes.subarray(at, at + SLICE_BYTES).toString('base64'), 'latin1'));
    await new Promise((resolve) => setImmediate(resolve));
  }
  return slices;
}

export const SERVICE_NAMES: Record<AiService, DiagnosisService> = {
  gemini: 'Gemini',
  openai: 'ChatGPT',
  deepseek: 'DeepSeek',
};

/** A provider's answer that the diagnosis cannot use; `refused` when it turned the key down. */
class ProviderFailure extends Error {
  constructor(
    message: string,
    readonly refused = false,
  ) {
    super(message);
  }
}

const KEY_REFUSALS = new Set([401, 403]);

function checkStatus(status: number, what: string): void {
  if (status === 200) return;
  throw new ProviderFailure(`${what} answered ${status}`, KEY_REFUSALS.has(status));
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new ProviderFailure('the answer is not JSON');
  }
}

/**
 * A JSON body around the picture: the JSON on either side of the Base64 text, which goes in as
 * its own parts, shared by the three calls.
 */
function bodyAround(value: unknown, marker: string, picture: Picture): Buffer[] {
  const json = JSON.stringify(value);
  const at = json.indexOf(marker);
  return [
    Buffer.from(json.slice(0, at)),
    ...picture.base64,
    Buffer.from(json.slice(at + marker.length)),
  ];
}

const PICTURE_MARK = '\u0000picture\u0000';
const MARK_JSON = JSON.stringify(PICTURE_MARK).slice(1, -1);

async function askGemini(
  call: ProviderCall,
  picture: Picture,
  languageCode: string,
): Promise<AIResponse> {
  const prompt = buildPrompt(GEMINI_PROMPT, languageCode);
  const model = call.model.replace(/^models\//, '');
  const body = {
    contents: [
      {
        role: 'user',
        parts: [{ text: prompt }, { inlineData: { mimeType: picture.type, data: PICTURE_MARK } }],
      },
    ],
    generationConfig: { maxOutputTokens: call.maxOutputTokens },
  };
  const answer = await askUpstream(
    `${call.upstream}/v1beta/models/${encodeURIComponent(model)}:generateContent`,
    keyHeader('gemini', call.key),
    bodyAround(body, MARK_JSON, picture),
    call.timeoutMs,
  );
  checkStatus(answer.status, 'Gemini');
  const reply = parseJson(answer.text) as {
    promptFeedback?: { blockReason?: string };
    candidates?: { content?: { parts?: { text?: unknown }[] }; finishReason?: string }[];
  } | null;
  const blockReason = reply?.promptFeedback?.blockReason;
  if (blockReason) throw new ProviderFailure(`Response was blocked due to ${blockReason}`);
  const first = reply?.candidates?.[0];
  const text = (first?.content?.parts ?? [])
    .map((p) => (typeof p?.text === 'string' ? p.text : ''))
    .join('');
  const finish = first?.finishReason;
  if (text === '' && finish && finish !== 'STOP' && finish !== 'MAX_TOKENS') {
    throw new ProviderFailure(`Response was blocked due to ${finish}`);
  }
  if (text === '') throw new ProviderFailure('No response from Gemini');
  return readAnswer(cleanFencedAnswer(text), geminiDefaults(languageCode));
}

async function postChat(
  service: 'openai' | 'deepseek',
  call: ProviderCall,
  body: Record<string, unknown>,
  picture: Picture | null,
): Promise<{ status: number; text: string }> {
  const parts = picture
    ? bodyAround(body, MARK_JSON, picture)
    : [Buffer.from(JSON.stringify(body))];
  return askUpstream(
    `${call.upstream}/chat/completions`,
    keyHeader(service, call.key),
    parts,
    call.timeoutMs,
  );
}

const imagePart = (picture: Picture) => ({
  type: 'image_url',
  image_url: { url: `data:${picture.type};base64,${PICTURE_MARK}` },
});

async function askOpenAI(
  call: ProviderCall,
  picture: Picture,
  languageCode: string,
): Promise<AIResponse> {
  const prompt = buildPrompt(OPENAI_PROMPT, languageCode);
  const answer = await postChat(
    'openai',
    call,
    {
      model: call.model,
      messages: [{ role: 'user', content: [{ type: 'text', text: prompt }, imagePart(picture)] }],
      response_format: { type: 'json_object' },
      max_tokens: Math.min(500, call.maxOutputTokens),
    },
    picture,
  );
  checkStatus(answer.status, 'OpenAI');
  return readAnswer(chatAnswerContent(parseJson(answer.text)), OPENAI_DEFAULTS);
}

// What DeepSeek and compatible APIs say when a model takes text only.
const NO_IMAGES =
  /image[_ ]?url|image input|images?\b.*not supported|not support.*image|\bvision\b|multi-?modal/i;

function isImageRefusal(status: number, text: string): boolean {
  if (status !== 400) return false;
  let message: unknown = text;
  try {
    message = (JSON.parse(text) as { error?: { message?: unknown } } | null)?.error?.message ?? '';
  } catch {
    // a text body is its own message
  }
  return typeof message === 'string' && NO_IMAGES.test(message);
}

/** A model that refuses pictures is asked the question alone: its opinion is shown, never a vote. */
async function askDeepSeek(
  call: ProviderCall,
  picture: Picture,
  languageCode: string,
): Promise<AIResponse> {
  const prompt = buildPrompt(DEEPSEEK_PROMPT, languageCode);
  const ask = (content: unknown, withPicture: Picture | null) =>
    postChat(
      'deepseek',
      call,
      {
        model: call.model,
        messages: [{ role: 'user', content }],
        max_tokens: Math.min(500, call.maxOutputTokens),
      },
      withPicture,
    );
  const read = (text: string) =>
    readAnswer(cleanFencedAnswer(chatAnswerContent(parseJson(text))), DEEPSEEK_DEFAULTS);
  const answer = await ask([{ type: 'text', text: prompt }, imagePart(picture)], picture);
  if (!isImageRefusal(answer.status, answer.text)) {
    checkStatus(answer.status, 'DeepSeek');
    return read(answer.text);
  }
  const textOnly = await ask(prompt, null);
  checkStatus(textOnly.status, 'DeepSeek');
  return AIResponse({ ...read(textOnly.text), sawPicture: false });
}

const ASK: Record<
  AiService,
  (call: ProviderCall, picture: Picture, languageCode: string) => Promise<AIResponse>
> = { gemini: askGemini, openai: askOpenAI, deepseek: askDeepSeek };

/** One service's part of a diagnosis; never rejects: a failure is a line of its own. */
export async function askService(
  service: AiService,
  call: ProviderCall | null,
  picture: Picture,
  languageCode: string,
): Promise<DiagnosisLine> {
  const name = SERVICE_NAMES[service];
  if (!call) return { service: name, outcome: 'refused', reason: 'AI service not configured' };
  try {
    const answer = await ASK[service](call, picture, languageCode);
    return { service: name, outcome: 'answered', answer };
  } catch (e) {
    const refused = e instanceof ProviderFailure && e.refused;
    const reason =
      e instanceof ProviderFailure || e instanceof UpstreamUnreachable
        ? e.message
        : `the answer could not be read (${e instanceof Error ? e.name : 'error'})`;
    return { service: name, outcome: refused ? 'refused' : 'failed', reason };
  }
}
