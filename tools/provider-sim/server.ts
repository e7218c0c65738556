/**
 * A local stand-in for the three AI providers and the backend's AI settings document.
 *
 * Speaks the Gemini generate-content format (POST /v1beta/models/<model>:generateContent),
 * the OpenAI chat-completions format (POST /v1/chat/completions) and the DeepSeek chat format
 * (POST /chat/completions), plus GET /settings/get.php. Each route answers from a queue of
 * scripted steps, then from its default step, and records every request it received. A provider
 * can be told to refuse pictures, as a text-only model does: a call carrying one is answered 400
 * without using a step, and the same call without the picture is answered as usual.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export type Provider = 'gemini' | 'openai' | 'deepseek';
export type Route = Provider | 'settings';

/** What one call is answered with. `delayMs` waits before answering. */
export type Step = (
  | { kind: 'answer'; answer: unknown }
  | { kind: 'text'; text: string }
  | { kind: 'fenced'; answer: unknown; withJsonWord?: boolean }
  | { kind: 'noText' }
  | { kind: 'blocked' }
  | { kind: 'status'; status: number; body?: unknown }
  | { kind: 'accepted' }
  | { kind: 'hang' }
  | { kind: 'drop' }
  | { kind: 'settings'; body: unknown; status?: number }
) & { delayMs?: number };

export interface RecordedRequest {
  readonly route: Route | 'unknown';
  readonly method: string;
  readonly path: string;
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
  readonly body: string;
  /** The key found in the provider's own header ("x-goog-api-key" or a bearer token). */
  readonly key: string;
  /** The call carried a picture (an inline image or an "image_url" part). */
  readonly hasPicture: boolean;
}

export interface ProviderSimOptions {
  host?: string;
  port?: number;
  /** Keys each provider accepts; when absent, any non-empty key is accepted. */
  keys?: Partial<Record<Provider, string>>;
  /** Providers that take text only and refuse a call with a picture. */
  refusesPictures?: readonly Provider[];
}

export interface ProviderSim {
  /** Origin of the server, e.g. http://127.0.0.1:40123 (no slash at the end). */
  readonly url: string;
  /** Base URLs to give the clients. */
  readonly geminiBaseUrl: string;
  readonly openAIBaseUrl: string;
  readonly deepSeekBaseUrl: string;
  readonly backendBaseUrl: string;
  /** Queues steps for the next calls of a route. */
  script(route: Route, ...steps: Step[]): void;
  /** Sets the step used once a route's queue is empty. */
  setDefault(route: Route, step: Step): void;
  /** Makes a provider refuse (or take again) calls that carry a picture, until `reset`. */
  refusePictures(route: Provider, refuses: boolean): void;
  readonly requests: readonly RecordedRequest[];
  hits(route: Route): number;
  /** The keys the calls of one route presented, in order. */
  keys(route: Provider): string[];
  /** The requests of one route, parsed as JSON. */
  bodies(route: Route): unknown[];
  reset(): void;
  close(): Promise<void>;
}

export const sampleAnswer = {
  plantName: 'Tomato',
  diseaseName: 'Late blight',
  confidence: '92%',
  treatments: ['Remove the infected leaves', 'Apply a copper fungicide'],
  prevention: 'Water at the base and space the plants.',
};

export const defaultSettingsDocument = {
  status: 'success',
  data: {
    gemini_api_key: null,
    gemini_model: null,
    openai_api_key: null,
    openai_model: null,
    deepseek_api_key: null,
    deepseek_model: null,
  },
};

/**
 * Group 1 is the model: /v1beta/models/abc:generateContent gives abc.
 */
const GEMINI_PATH = /^\/v1(?:alpha|beta)?\/models\/([^/:]+):generateContent$/;

function routeOf(method: string, path: string): Route | 'unknown' {
  if (method === 'POST' && GEMINI_PATH.test(path)) return 'gemini';
  if (method === 'POST' && path === '/v1/chat/completions') return 'openai';
  if (method === 'POST' && path === '/chat/completions') return 'deepseek';
  if (method === 'GET' && path === '/settings/get.php') return 'settings';
  return 'unknown';
}

/**
 * The text a model would have written, or undefined for steps that carry none. In a fenced step,
 * leaving out withJsonWord keeps the json word after the backticks; only false drops it.
 */
function answerText(step: Step): string | undefined {
  switch (step.kind) {
    case 'answer':
      return JSON.stringify(step.answer);
    case 'text':
      return step.text;
    case 'fenced':
      return `\`\`\`${step.withJsonWord === false ? '' : 'json'}\n${JSON.stringify(step.answer, null, 2)}\n\`\`\``;
    default:
      return undefined;
  }
}

/**
 * Wraps a step in Gemini's envelope. A blocked prompt has no candidates at all, whereas a step
 * without text still has one candidate, with empty parts, so clients meet two different shapes of
 * missing answer.
 */
function geminiBody(step: Step, model: string): unknown {
  const usage = { promptTokenCount: 300, candidatesTokenCount: 60, totalTokenCount: 360 };
  if (step.kind === 'blocked') {
    return { promptFeedback: { blockReason: 'SAFETY' }, usageMetadata: usage, modelVersion: model };
  }
  const text = answerText(step);
  const parts = text === undefined ? [] : [{ text }];
  return {
    candidates: [{ content: { role: 'model', parts }, finishReason: 'STOP', index: 0 }],
    usageMetadata: usage,
    modelVersion: model,
    responseId: 'sim-response',
  };
}

/**
 * The chat envelope shared by OpenAI and DeepSeek. noText gives an empty choices list; blocked
 * gives a choice with null content, a refusal and finish_reason content_filter.
 */
function chatBody(step: Step, model: string): unknown {
  const text = answerText(step);
  const choices =
    step.kind === 'noText'
      ? []
      : [
          {
            index: 0,
            message:
              step.kind === 'blocked'
                ? { role: 'assistant', content: null, refusal: 'I cannot help with that.' }
                : { role: 'assistant', content: text ?? null, refusal: null },
            logprobs: null,
            finish_reason: step.kind === 'blocked' ? 'content_filter' : 'stop',
          },
        ];
  return {
    id: 'chatcmpl-sim',
    object: 'chat.completion',
    created: Math.floor(Date.now() / 1000),
    model,
    choices,
    usage: { prompt_tokens: 300, completion_tokens: 60, total_tokens: 360 },
  };
}

/**
 * Only 401 and 429 have wording of their own; any other status reads as a server error. A 503 for
 * Gemini thus carries code 503 with the name INTERNAL.
 */
function errorBody(route: Route, status: number): unknown {
  const message =
    status === 401 ? 'Invalid API key.' : status === 429 ? 'Rate limit reached.' : 'Server error.';
  if (route === 'gemini') {
    const name =
      status === 401 ? 'UNAUTHENTICATED' : status === 429 ? 'RESOURCE_EXHAUSTED' : 'INTERNAL';
    return { error: { code: status, message, status: name } };
  }
  const type =
    status === 401 ? 'invalid_request_error' : status === 429 ? 'rate_limit_error' : 'server_error';
  return { error: { message, type, param: null, code: status === 401 ? 'invalid_api_key' : null } };
}

/** The 400 DeepSeek's text-only models answer a chat call with an image part. */
export const PICTURE_REFUSAL = {
  error: {
    message:
      'Failed to deserialize the JSON body into the target type: messages[0]: unknown variant `image_url`, expected `text` at line 1 column 412',
    type: 'invalid_request_error',
    param: null,
    code: 'invalid_request_error',
  },
};

function pictureRefusal(route: Provider): unknown {
  if (route !== 'gemini') return PICTURE_REFUSAL;
  return {
    error: {
      code: 400,
      message: 'Image input modality is not enabled for this model.',
      status: 'INVALID_ARGUMENT',
    },
  };
}

// Looked for in the raw text: the photo makes a body of megabytes, not worth parsing here.
const carriesPicture = (route: Route | 'unknown', body: string) =>
  route === 'gemini' ? body.includes('"inlineData"') : body.includes('"image_url"');

/**
 * Gemini's header comes first, then the key query parameter; the chat routes need the exact prefix
 * "Bearer ". An empty result means no key was presented, and the handler answers it with 401.
 */
function presentedKey(route: Provider, req: IncomingMessage, url: URL): string {
  if (route === 'gemini') {
    const header = req.headers['x-goog-api-key'];
    return (typeof header === 'string' ? header : '') || (url.searchParams.get('key') ?? '');
  }
  const auth = req.headers.authorization ?? '';
  return auth.startsWith('Bearer ') ? auth.slice('Bearer '.length) : '';
}

function modelOf(route: Route, path: string, body: string): string {
  if (route === 'gemini') return GEMINI_PATH.exec(path)?.[1] ?? '';
  // Requests put "model" first; reading it off the front spares parsing a multi-megabyte photo.
  const front = /^\{\s*"model"\s*:\s*"((?:[^"\\]|\\.)*)"/.exec(body);
  // The captured text still holds its JSON escapes; parsing it again as a quoted string resolves
  // them, so a\/b becomes a/b.
  if (front) return JSON.parse(`"${front[1]}"`) as string;
  try {
    const parsed = JSON.parse(body) as { model?: unknown };
    return typeof parsed.model === 'string' ? parsed.model : '';
  } catch {
    // A body that is not JSON gives an empty model name instead of an exception inside the request
    // handler.
    return '';
  }
}

export async function startProviderSim(options: ProviderSimOptions = {}): Promise<ProviderSim> {
  const queues: Record<Route, Step[]> = { gemini: [], openai: [], deepseek: [], settings: [] };
  const defaults: Record<Route, Step> = {
    gemini: { kind: 'answer', answer: sampleAnswer },
    openai: { kind: 'answer', answer: sampleAnswer },
    deepseek: { kind: 'answer', answer: sampleAnswer },
    settings: { kind: 'settings', body: defaultSettingsDocument },
  };
  const requests: RecordedRequest[] = [];
  const refusing = new Set<Provider>(options.refusesPictures ?? []);
  const sockets = new Set<Socket>();
  const timers = new Set<NodeJS.Timeout>();

  const send = (res: ServerResponse, status: number, body: unknown) => {
    const text = JSON.stringify(body);
    res.writeHead(status, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': Buffer.byteLength(text),
    });
    res.end(text);
  };

  const answer = (route: Route, step: Step, model: string, res: ServerResponse) => {
    if (step.kind === 'drop') {
      res.socket?.destroy();
      return;
    }
    if (step.kind === 'hang') return; // the socket is destroyed by close()
    if (step.kind === 'status') {
      send(res, step.status, step.body ?? errorBody(route, step.status));
      return;
    }
    if (route === 'settings') {
      if (step.kind === 'settings') send(res, step.status ?? 200, step.body);
      else if (step.kind === 'text') {
        res.writeHead(200, { 'content-type': 'text/html' });
        res.end(step.text);
      } else send(res, 200, defaultSettingsDocument);
      return;
    }
    const body = route === 'gemini' ? geminiBody(step, model) : chatBody(step, model);
    send(res, step.kind === 'accepted' ? 202 : 200, body);
  };

  const server = createServer((req, res) => {
    // The web build calls the providers from the page, across origins, as the real ones allow.
    res.setHeader('access-control-allow-origin', '*');
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'access-control-allow-methods': 'GET, POST, OPTIONS',
        'access-control-allow-headers': req.headers['access-control-request-headers'] ?? '*',
        'access-control-max-age': '600',
      });
      res.end();
      return;
    }
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://sim');
      const method = req.method ?? 'GET';
      const route = routeOf(method, url.pathname);
      const body = Buffer.concat(chunks).toString('utf8');
      const key = route === 'unknown' || route === 'settings' ? '' : presentedKey(route, req, url);
      const hasPicture = carriesPicture(route, body);
      requests.push({
        route,
        method,
        path: url.pathname,
        headers: { ...req.headers },
        body,
        key,
        hasPicture,
      });
      if (route === 'unknown') {
        send(res, 404, { error: { code: 404, message: `No route ${method} ${url.pathname}` } });
        return;
      }
      if (route !== 'settings' && hasPicture && refusing.has(route)) {
        send(res, 400, pictureRefusal(route));
        return;
      }
      const step = queues[route].shift() ?? defaults[route];
      const model = modelOf(route, url.pathname, body);
      let reply = () => answer(route, step, model, res);
      if (route !== 'settings') {
        const wanted = options.keys?.[route];
        if (key === '' || (wanted !== undefined && key !== wanted)) {
          reply = () => send(res, 401, errorBody(route, 401));
        }
      }
      if (step.delayMs && step.delayMs > 0) {
        const timer = setTimeout(() => {
          timers.delete(timer);
          reply();
        }, step.delayMs);
        timers.add(timer);
      } else reply();
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => resolve());
  });
  const address = server.address() as AddressInfo;
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  const origin = `http://${host}:${address.port}`;

  return {
    url: origin,
    geminiBaseUrl: origin,
    openAIBaseUrl: `${origin}/v1`,
    deepSeekBaseUrl: origin,
    backendBaseUrl: origin,
    script: (route, ...steps) => {
      queues[route].push(...steps);
    },
    setDefault: (route, step) => {
      defaults[route] = step;
    },
    refusePictures: (route, refuses) => {
      if (refuses) refusing.add(route);
      else refusing.delete(route);
    },
    requests,
    hits: (route) => requests.filter((r) => r.route === route).length,
    keys: (route) => requests.filter((r) => r.route === route).map((r) => r.key),
    bodies: (route) =>
      requests.filter((r) => r.route === route).map((r) => JSON.parse(r.body) as unknown),
    reset: () => {
      requests.length = 0;
      for (const q of Object.values(queues)) q.length = 0;
      refusing.clear();
      for (const p of options.refusesPictures ?? []) refusing.add(p);
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        for (const t of timers) clearTimeout(t);
        timers.clear();
        for (const s of sockets) s.destroy();
        server.close((e) => (e ? reject(e) : resolve()));
      }),
  };
}
