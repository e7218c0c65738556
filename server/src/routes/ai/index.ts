import { pipeline } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ApiError, errorBody } from '../../lib/errors';
import { clientKey, limit } from '../../lib/rateLimit';
import { CallCounts } from './callCounts';
import { scanCounter } from './scanBudget';
import { Counter, keyHeader, postUpstream, type AiService } from './forward';
import { boundedBody, DEFAULT_MODELS } from './relayBody';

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

// a model name is one path segment of the provider's address: nothing that could leave it
const MODEL_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;
const HOUR_MS = 60 * 60 * 1000;

type Hook = (request: FastifyRequest, reply: FastifyReply) => Promise<void>;

/** What the hooks found out before the body is read. */
interface RelayCall {
  url: string;
  key: string;
  model: string;
}
const calls = new WeakMap<FastifyRequest, RelayCall>();

/**
 * The scan budgets of one service: per account or per visitor address, and per address in all;
 * an address is a client as the request budgets count it (an IPv6 client by its /64).
 */
function scanBudgets(app: FastifyInstance): Hook {
  const { perUser, perVisitor, perAddress } = app.config.aiScanBudgets;
  const counter = scanCounter(app, HOUR_MS);
  return async (request) => {
    // the service's own counts, apart from the other services' in a shared store
    const scope = `scan:${request.routeOptions.url}`;
    const client = clientKey(request.ip);
    if (request.user) await counter.take(`${scope}:user:${request.user.id}`, perUser);
    else await counter.take(`${scope}:visitor:${client}`, perVisitor);
    await counter.take(`${scope}:address:${client}`, perAddress);
  };
}

/**
 * The relay of the app's three AI calls: the caller's body goes to the configured provider with
 * the configured model, one answer and a ceiling on output tokens, the stored key in the
 * provider's own header, and the provider's answer comes back as it is. The keys never leave the
 * server.
 */
const aiRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { aiUpstreams, aiUpstreamTimeoutMs, aiBodyMaxBytes, aiMaxOutputTokens } = app.config;
  const counts = new CallCounts(app);

  // read whole, within the route's limit and at the uploads' minimum rate, and parsed once:
  // nothing goes upstream before the model and the cost fields are checked
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, text, done) => {
    try {
      done(null, JSON.parse(text as string));
    } catch {
      done(new ApiError(400, 'The body must be JSON'), undefined);
    }
  });

  async function checkRequest(request: FastifyRequest): Promise<void> {
    const type = (request.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
    if (type !== 'application/json') throw new ApiError(415, 'The body must be JSON');
    const length = Number(request.headers['content-length'] ?? 0);
    if (length > aiBodyMaxBytes) throw new ApiError(413, 'Request body is too large');
  }

  function route(
    service: AiService,
    url: string,
    upstream: (request: FastifyRequest, model: string) => string,
  ) {
    const prepare = async (request: FastifyRequest) => {
      const settings = await app.settingsRepository.getAll();
      const model = settings[MODEL_SETTING[service]] ?? DEFAULT_MODELS[service];
      const target = upstream(request, model);
      const key = settings[KEY_SETTING[service]];
      if (!key) throw new ApiError(503, 'AI service not configured');
      calls.set(request, { url: target, key, model });
    };
    app.post(url, {
      config: { ...limit(app, 'aiRelay'), isLargeBody: true },
      bodyLimit: aiBodyMaxBytes,
      // who may call, and at what cost to the budgets, is decided before the body is read
      onRequest: [checkRequest, prepare, app.optionalUser, scanBudgets(app)],
      handler: async (request, reply) => {
        const started = performance.now();
        const { url: target, key, model } = calls.get(request)!;
        // bytes once: written as they are, with their length known
        const body = Buffer.from(
          JSON.stringify(
            boundedBody(service, request.body, { model, maxOutputTokens: aiMaxOutputTokens }),
          ),
        );
        // the parsed photo is not held while the provider answers
        request.body = undefined;
        const bytesIn = body.length;
        const done = (status: number, bytesOut: number) => {
          // service, status, time and sizes only: never the key, never the photo
          request.log.debug(
            {
              service,
              status,
              durationMs: Math.round(performance.now() - started),
              bytesIn,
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
              'content-length': String(bytesIn),
              ...keyHeader(service, key),
            },
            body,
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

  route('gemini', '/gemini/v1beta/models/:call', (request, configured) => {
    const { call } = request.params as { call: string };
    const [, asked, action] = /^(.*):([A-Za-z]+)$/.exec(call) ?? [];
    if (action !== 'generateContent') throw new ApiError(404, 'Not found');
    if (!MODEL_NAME.test(asked!)) throw new ApiError(400, 'Invalid model name');
    // the configured model is called whatever the address names (the SDK takes it with "models/")
    const model = configured.replace(/^models\//, '');
    if (!MODEL_NAME.test(model)) throw new ApiError(503, 'AI model setting is invalid');
    return `${aiUpstreams.gemini}/v1beta/models/${model}:generateContent`;
  });
  route('openai', '/openai/chat/completions', () => `${aiUpstreams.openai}/chat/completions`);
  route('deepseek', '/deepseek/chat/completions', () => `${aiUpstreams.deepseek}/chat/completions`);
};

export default aiRoutes;
