import { PassThrough } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  DIAGNOSIS_MAX_PICTURE_BYTES,
  LANGUAGE_CODE_PATTERN,
  pictureTypeOf,
  SCAN_ID_PATTERN,
  type DiagnosisLine,
} from '@verdora/contract/diagnosis';
import { ApiError } from '../../lib/errors';
import { clientKey, limit } from '../../lib/rateLimit';
import { CallCounts } from './callCounts';
import { DiagnosisReplays } from './diagnosisReplays';
import { AI_SERVICES, type AiService } from './forward';
import { askService, base64Slices, type ProviderCall } from './providers';
import { scanCounter } from './scanBudget';

const KEY_SETTING: Record<AiService, 'gemini_api_key' | 'openai_api_key' | 'deepseek_api_key'> = {
  gemini: 'gemini_api_key',
  openai: 'openai_api_key',
  deepseek: 'deepseek_api_key',
};

const MODEL_SETTING: Record<AiService, 'gemini_model' | 'openai_model' | 'deepseek_model'> = {
  gemini: 'gemini_model',
  openai: 'openai_model',
  deepseek: 'deepseek_model',
};

/** The models asked while the AI settings name none. */
export const DEFAULT_MODELS: Record<AiService, string> = {
  gemini: 'gemini-1.5-flash',
  openai: 'gpt-4o',
  deepseek: 'deepseek-chat',
};

// a model name is one path segment of the provider's address: nothing that could leave it
const MODEL_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;
const HOUR_MS = 60 * 60 * 1000;
const PICTURE_TYPES = new Set(['image/jpeg', 'image/png']);
const RETRY_AFTER_S = '5';

interface DiagnosisQuery {
  lang: string;
  scanId: string;
}

/** What the hooks found out before the body is read. */
interface Call {
  query: DiagnosisQuery;
  replayKey: string;
  holdsSlot: boolean;
}
const calls = new WeakMap<FastifyRequest, Call>();

function queryOf(request: FastifyRequest): DiagnosisQuery {
  const { lang, scanId } = (request.query ?? {}) as Record<string, unknown>;
  if (typeof lang !== 'string' || !LANGUAGE_CODE_PATTERN.test(lang)) {
    throw new ApiError(400, 'lang must be a language code');
  }
  if (typeof scanId !== 'string' || !SCAN_ID_PATTERN.test(scanId)) {
    throw new ApiError(400, 'scanId must be 8 to 64 letters, digits, "-" or "_"');
  }
  return { lang, scanId };
}

function contentTypeOf(request: FastifyRequest): string {
  return (request.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
}

/**
 * The diagnosis call: the picture once, as bytes, and the server asks the three services at
 * once in their own formats, with the configured models and the stored keys. Each service's line
 * goes back as it arrives (newline-delimited JSON). The keys never leave the server, and no part
 * of any provider body is the caller's but the picture and the language word.
 */
const aiRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { aiUpstreams, aiUpstreamTimeoutMs, aiMaxOutputTokens, aiDiagnosisMaxConcurrent } =
    app.config;
  const { perUser, perVisitor, perAddress } = app.config.aiScanBudgets;
  const counts = new CallCounts(app);
  const budget = scanCounter(app, HOUR_MS);
  const replays = new DiagnosisReplays();
  // diagnosis bodies held in this process, from the head until the answer is sent
  let holding = 0;

  // bytes within the cap, never parsed: what they are is told by their first bytes
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    [...PICTURE_TYPES],
    { parseAs: 'buffer', bodyLimit: DIAGNOSIS_MAX_PICTURE_BYTES },
    (_request, body, done) => done(null, body),
  );

  const callerOf = (request: FastifyRequest) =>
    request.user ? `user:${request.user.id}` : `visitor:${clientKey(request.ip)}`;

  /** Everything that can be refused is refused from the head, before any byte of the body. */
  async function checkHead(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    if (!PICTURE_TYPES.has(contentTypeOf(request))) {
      throw new ApiError(415, 'The body must be a JPEG or PNG picture');
    }
    const length = Number(request.headers['content-length'] ?? 0);
    if (length > DIAGNOSIS_MAX_PICTURE_BYTES) throw new ApiError(413, 'Request body is too large');
    const query = queryOf(request);
    const replayKey = `${callerOf(request)}:${query.scanId}`;
    const call: Call = { query, replayKey, holdsSlot: false };
    calls.set(request, call);
    if (replays.find(replayKey)) return; // answered again without the body's cost
    if (holding >= aiDiagnosisMaxConcurrent) {
      reply.header('retry-after', RETRY_AFTER_S).header('connection', 'close');
      throw new ApiError(503, 'Too many diagnoses at once, retry shortly');
    }
    holding += 1;
    call.holdsSlot = true;
    reply.raw.once('close', () => {
      holding -= 1;
    });
  }

  /** One diagnosis is one scan, per account or visitor address, and per address in all. */
  async function takeScan(request: FastifyRequest): Promise<void> {
    const scope = 'scan:diagnose';
    const client = clientKey(request.ip);
    if (request.user) await budget.take(`${scope}:user:${request.user.id}`, perUser);
    else await budget.take(`${scope}:visitor:${client}`, perVisitor);
    await budget.take(`${scope}:address:${client}`, perAddress);
  }

  async function providerCalls(): Promise<Record<AiService, ProviderCall | null>> {
    const settings = await app.settingsRepository.getAll();
    const out = {} as Record<AiService, ProviderCall | null>;
    for (const service of AI_SERVICES) {
      const key = settings[KEY_SETTING[service]];
      const model = (settings[MODEL_SETTING[service]] ?? DEFAULT_MODELS[service]).replace(
        /^models\//,
        '',
      );
      out[service] =
        key && MODEL_NAME.test(model)
          ? {
              upstream: aiUpstreams[service],
              key,
              model,
              timeoutMs: aiUpstreamTimeoutMs,
              maxOutputTokens: aiMaxOutputTokens,
            }
          : null;
    }
    return out;
  }

  function stream(
    reply: FastifyReply,
    kept: NonNullable<ReturnType<DiagnosisReplays['find']>>,
  ): FastifyReply {
    const out = new PassThrough();
    const write = (line: DiagnosisLine) => out.write(`${JSON.stringify(line)}\n`);
    for (const line of kept.lines) write(line);
    kept.listeners.add(write);
    void kept.done.finally(() => {
      kept.listeners.delete(write);
      out.end();
    });
    reply.raw.once('close', () => kept.listeners.delete(write));
    return reply
      .code(200)
      .header('content-type', 'application/x-ndjson; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(out);
  }

  app.post('/diagnose', {
    config: { ...limit(app, 'aiRelay'), isLargeBody: true },
    bodyLimit: DIAGNOSIS_MAX_PICTURE_BYTES,
    onRequest: [app.optionalUser, checkHead],
    handler: async (request, reply) => {
      const call = calls.get(request)!;
      const again = replays.find(call.replayKey);
      if (again) return stream(reply, again);
      const bytes = request.body;
      const type = Buffer.isBuffer(bytes) ? pictureTypeOf(bytes) : null;
      if (!type || (bytes as Buffer).length === 0) {
        throw new ApiError(415, 'The body must be a JPEG or PNG picture');
      }
      await takeScan(request);
      const providers = await providerCalls();
      const picture = { type, base64: await base64Slices(bytes as Buffer) };
      // the raw bytes are not held while the services think; the Base64 is, once
      request.body = undefined;
      const started = performance.now();
      const kept = replays.start(call.replayKey, async (tell) => {
        await Promise.all(
          AI_SERVICES.map(async (service) => {
            const line = await askService(service, providers[service], picture, call.query.lang);
            // service, outcome and time only: never the key, never the picture
            request.log.debug(
              {
                service,
                outcome: line.outcome,
                durationMs: Math.round(performance.now() - started),
              },
              'diagnosis call',
            );
            if (providers[service]) counts.add(service);
            tell(line);
          }),
        );
      });
      return stream(reply, kept);
    },
  });
};

export default aiRoutes;
