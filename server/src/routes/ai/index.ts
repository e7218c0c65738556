import { pipeline } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ApiError, errorBody } from '../../lib/errors';
import { limit } from '../../lib/rateLimit';
import { CallCounts } from './callCounts';
import { WindowCounter } from './scanBudget';
import { CountingLimit, Counter, keyHeader, postUpstream, type AiService } from './forward';

const KEY_SETTING: Record<AiService, 'gemini_api_key' | 'openai_api_key' | 'deepseek_api_key'> = {
  gemini: 'gemini_api_key',
  openai: 'openai_api_key',
  deepseek: 'deepseek_api_key',
};

// a model name is one path segment of the provider's address: nothing that could leave it
const MODEL_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;
const HOUR_MS = 60 * 60 * 1000;

type Hook = (request: FastifyRequest, reply: FastifyReply) => Promise<void>;

/** What the hooks found out before the body is read. */
interface RelayCall {
  url: string;
  key: string;
}
const calls = new WeakMap<FastifyRequest, RelayCall>();

/** The scan budgets of one service: per account or per visitor address, and per address in all. */
function scanBudgets(app: FastifyInstance): Hook {
  const { perUser, perVisitor, perAddress } = app.config.aiScanBudgets;
  const counter = new WindowCounter(HOUR_MS);
  return async (request) => {
    if (request.user) counter.take(`user:${request.user.id}`, perUser);
    else counter.take(`visitor:${request.ip}`, perVisitor);
    counter.take(`address:${request.ip}`, perAddress);
  };
}

/**
 * The relay of the app's three AI calls: the caller's body goes to the configured provider
 * unchanged, with the stored key in the provider's own header, and the provider's answer comes
 * back as it is. The keys never leave the server.
 */
const aiRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { aiUpstreams, aiUpstreamTimeoutMs, aiBodyMaxBytes } = app.config;
  const counts = new CallCounts(app);

  // the body is forwarded as a stream, never parsed nor held whole
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', (_request, payload, done) => done(null, payload));

  async function checkRequest(request: FastifyRequest): Promise<void> {
    const type = (request.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
    if (type !== 'application/json') throw new ApiError(415, 'The body must be JSON');
    const length = Number(request.headers['content-length'] ?? 0);
    if (length > aiBodyMaxBytes) throw new ApiError(413, 'Request body is too large');
  }

  function route(service: AiService, url: string, upstream: (request: FastifyRequest) => string) {
    const prepare = async (request: FastifyRequest) => {
      const target = upstream(request);
      const key = (await app.settingsRepository.getAll())[KEY_SETTING[service]];
      if (!key) throw new ApiError(503, 'AI service not configured');
      calls.set(request, { url: target, key });
    };
    app.post(url, {
      config: limit(app, 'aiRelay'),
      bodyLimit: aiBodyMaxBytes,
      // everything is decided before the body is read
      onRequest: [checkRequest, prepare, app.optionalUser, scanBudgets(app)],
      handler: async (request, reply) => {
        const started = performance.now();
        const { url: target, key } = calls.get(request)!;
        const limited = new CountingLimit(aiBodyMaxBytes);
        pipeline(request.body as NodeJS.ReadableStream, limited, () => undefined);
        const done = (status: number, bytesOut: number) => {
          // service, status, time and sizes only: never the key, never the photo
          request.log.debug(
            {
              service,
              status,
              durationMs: Math.round(performance.now() - started),
              bytesIn: limited.bytes,
              bytesOut,
            },
            'ai relay call',
          );
          counts.add(service);
        };
        let answer;
        try {
          answer = await postUpstream(
            target,
            {
              'content-type': 'application/json',
              // a known length goes on (checked against the limit); otherwise the body is chunked
              ...(request.headers['content-length']
                ? { 'content-length': request.headers['content-length'] }
                : {}),
              ...keyHeader(service, key),
            },
            limited,
            aiUpstreamTimeoutMs,
          );
        } catch (e) {
          const status = e instanceof ApiError ? e.statusCode : 502;
          done(status, 0);
          const message = e instanceof ApiError ? e.message : 'AI service unreachable';
          return reply.code(status).send(errorBody(message));
        }
        const out = new Counter();
        reply.raw.once('close', () => done(answer.status, out.bytes));
        pipeline(answer.body, out, () => undefined);
        return reply.code(answer.status).header('content-type', answer.contentType).send(out);
      },
    });
  }

  route('gemini', '/gemini/v1beta/models/:call', (request) => {
    const { call } = request.params as { call: string };
    const [, model, action] = /^(.*):([A-Za-z]+)$/.exec(call) ?? [];
    if (action !== 'generateContent') throw new ApiError(404, 'Not found');
    if (!MODEL_NAME.test(model!)) throw new ApiError(400, 'Invalid model name');
    return `${aiUpstreams.gemini}/v1beta/models/${model}:generateContent`;
  });
  route('openai', '/openai/chat/completions', () => `${aiUpstreams.openai}/chat/completions`);
  route('deepseek', '/deepseek/chat/completions', () => `${aiUpstreams.deepseek}/chat/completions`);
};

export default aiRoutes;
