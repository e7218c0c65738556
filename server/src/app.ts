import fs from 'node:fs';
import path from 'node:path';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import fastifyStatic from '@fastify/static';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import './types';
import { checkConfig, defaultConfig, defaultRateLimits, type AppConfig } from './config';
import { ApiError, errorBody } from './lib/errors';
import { API_PREFIX, pathKind } from './lib/paths';
import { loadOrCreateSecretFile, parseSettingsKey } from './lib/secrets';
import security from './plugins/external/security';
import rateLimit from './plugins/external/rateLimit';
import multipart from './plugins/external/multipart';
import deadlines from './plugins/app/deadlines';
import dbPlugin from './plugins/app/db';
import repositories from './plugins/app/repositories';
import auth from './plugins/app/auth';
import authorization from './plugins/app/authorization';
import uploadsUpkeep from './plugins/app/uploadsUpkeep';
import notificationsUpkeep from './plugins/app/notificationsUpkeep';
import live from './live/plugin';
import healthRoutes from './routes/health';
import settingsRoutes from './routes/settings';
import authRoutes from './routes/auth';
import postsRoutes from './routes/posts';
import deleteAccountRoutes from './routes/auth/deleteAccount';
import logoutRoutes from './routes/auth/logout';
import profileRoutes from './routes/auth/profile';
import expertsRoutes from './routes/experts';
import chatRoutes from './routes/chat';
import chatEventsRoutes from './routes/chat/events';
import adminRoutes from './routes/admin';
import notificationsRoutes from './routes/notifications';
import aiRoutes from './routes/ai';
import { guardConnections } from './lib/connectionGuard';
import { isDatabaseUnavailable } from './db/database';
import { webCacheControl } from './web/precompress';
import pictureRoutes from './routes/pictures';
import { LocalPictureStore, type PictureStore } from './storage/pictureStore';
import { S3PictureStore } from './storage/s3PictureStore';

export { API_PREFIX };

export type BuildAppOptions = Partial<Omit<AppConfig, 'rateLimits'>> & {
  dataDir: string;
  rateLimits?: Partial<AppConfig['rateLimits']>;
};

export function resolveConfig(options: BuildAppOptions): AppConfig {
  const base = defaultConfig(options.dataDir);
  const config = {
    ...base,
    ...options,
    rateLimits: { ...defaultRateLimits, ...options.rateLimits },
  };
  for (const key of Object.keys(config) as (keyof AppConfig)[]) {
    if (config[key] === undefined && base[key] !== undefined)
      (config as Record<string, unknown>)[key] = base[key];
  }
  return config as AppConfig;
}

/**
 * A hop count trusts that many proxies nearest to the server, whatever their address (Fastify
 * trusts none for a bare number); addresses trust only those proxies.
 */
function trustProxyOption(setting: AppConfig['trustProxy']) {
  if (typeof setting === 'number') return (_address: string, hop: number) => hop < setting;
  return setting;
}

/** AI keys sealed with another SETTINGS_KEY: said at start-up, while everything else keeps serving. */
async function settingsKeyWarnings(app: FastifyInstance): Promise<string[]> {
  const unreadable = await app.settingsRepository.unreadable();
  if (unreadable.length === 0) return [];
  const message = `SETTINGS_KEY does not open the stored ${unreadable.join(', ')}: they read as unset until an administrator saves them again (or run reset-ai-settings)`;
  app.log.warn(message);
  await app.logsRepository.add({
    severity: 'WARNING',
    action: 'settings_key_mismatch',
    message,
    username: null,
    context: { fields: unreadable },
  });
  return [message];
}

/** Builds the whole server; the caller listens or injects, and closes it. */
export async function buildApp(options: BuildAppOptions): Promise<FastifyInstance> {
  const config = resolveConfig(options);
  checkConfig(config);

  fs.mkdirSync(config.dataDir, { recursive: true, mode: 0o700 });
  const uploadsDir = path.join(config.dataDir, 'uploads');
  const pictureStore: PictureStore = config.s3
    ? new S3PictureStore(config.s3)
    : new LocalPictureStore(uploadsDir);
  fs.mkdirSync(path.join(config.dataDir, 'incoming'), { recursive: true, mode: 0o700 });
  const sessionSecret = config.sessionSecret
    ? new TextEncoder().encode(config.sessionSecret)
    : loadOrCreateSecretFile(config.dataDir, 'session-secret');
  const settingsKey = config.settingsKey
    ? parseSettingsKey(config.settingsKey)
    : loadOrCreateSecretFile(config.dataDir, 'settings-key');

  const app = Fastify({
    logger: config.logger
      ? { level: config.logLevel, redact: ['req.headers.authorization', 'req.headers.cookie'] }
      : false,
    trustProxy: trustProxyOption(config.trustProxy),
    // a socket quiet for this long is closed; request deadlines themselves are in plugins/app/deadlines
    connectionTimeout: config.requestTimeoutMs * 2,
    keepAliveTimeout: 10_000,
    // JSON bodies are small; each route class has its own lower limit, uploads stream as multipart
    bodyLimit: 64 * 1024,
    // errors the router raises itself (a badly encoded URL) answer in our envelope too
    frameworkErrors: (error, _request, reply: FastifyReply) => {
      void reply
        .code(error.statusCode ?? 400)
        .send(errorBody(error.code === 'FST_ERR_BAD_URL' ? 'Badly encoded URL' : error.message));
    },
    // Body types are checked, never coerced: "5" stays a text, 5 stays a number.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: true } },
  }).withTypeProvider<TypeBoxTypeProvider>();

  async function notFound(request: FastifyRequest, reply: FastifyReply) {
    if (
      config.webDir &&
      pathKind(request) === 'app' &&
      (request.method === 'GET' || request.method === 'HEAD')
    ) {
      // client-side routes of the web build all load its index page
      return reply.header('cache-control', 'no-cache').sendFile('index.html', config.webDir);
    }
    return reply.code(404).send(errorBody('Not found'));
  }

  // a client that never finishes its headers is dropped as well
  app.server.headersTimeout = config.requestTimeoutMs;
  guardConnections(app.server, {
    maxPerAddress: config.maxConnectionsPerAddress,
    headTimeoutMs: config.requestHeadTimeoutMs,
  });

  app.decorate('config', config);
  app.decorate('uploadsDir', uploadsDir);
  app.decorate('pictureStore', pictureStore);
  app.addHook('onClose', () => pictureStore.close());

  // external plugins, then ours, then the routes
  await app.register(security, { config });
  await app.register(deadlines, {
    requestTimeoutMs: config.requestTimeoutMs,
    uploadMinBytesPerSecond: config.uploadMinBytesPerSecond,
  });
  await app.register(rateLimit, {
    limits: config.rateLimits,
    // DATABASE_URL means PostgreSQL, which other server processes may share: count the budgets there
    isShared: config.databaseUrl !== undefined,
  });
  // unknown routes are answered before their body is read (after the rate limit's hook)
  app.addHook('onRequest', (request, reply, done) => {
    if (!request.is404) return done();
    notFound(request, reply).catch(done);
  });
  await app.register(multipart, { maxFileBytes: config.uploadMaxBytes });
  await app.register(dbPlugin, {
    databaseUrl: config.databaseUrl,
    pgSchema: config.pgSchema,
    pgPoolMax: config.pgPoolMax,
    sqliteFile: config.sqliteFile ?? path.join(config.dataDir, 'verdora.db'),
  });
  await app.register(repositories, { settingsKey });
  app.decorate('startupWarnings', await settingsKeyWarnings(app));
  await app.register(uploadsUpkeep);
  await app.register(notificationsUpkeep);
  // before every route: the WebSocket server must see each route as it is added; before the
  // session checks, which hear of changed accounts through its bus
  await app.register(live);
  await app.register(auth, {
    sessionSecret,
    sessionTtlDays: config.sessionTtlDays,
    sessionRenewAfterMs: config.sessionRenewAfterSeconds * 1000,
    identity: {
      firebaseProjectId: config.firebaseProjectId,
      firebaseJwksUrl: config.firebaseJwksUrl,
      appleClientIds: config.appleClientIds,
      appleJwksUrl: config.appleJwksUrl,
    },
  });
  await app.register(authorization);

  app.setErrorHandler(async (error: FastifyError, request, reply) => {
    // already answered (a request cut off by its deadline): nothing left to tell the client
    if (reply.sent) return reply;
    const status = error.statusCode ?? 500;
    if (status < 500 || error instanceof ApiError) {
      const message = error.validation ? `Invalid request: ${error.message}` : error.message;
      return reply.code(status).send(errorBody(message));
    }
    if (isDatabaseUnavailable(error)) {
      // the database is down or unreachable: say so, and do not try to log into it
      request.log.warn({ err: error }, 'database unavailable');
      return reply
        .code(503)
        .header('retry-after', '5')
        .send(errorBody('Service temporarily unavailable'));
    }
    request.log.error({ err: error }, 'request failed');
    await app.logsRepository.add({
      severity: 'ERROR',
      action: 'server_error',
      message: `${request.method} ${request.routeOptions.url ?? request.url.split('?')[0]} failed: ${error.name}`,
      username: request.user?.username ?? null,
      context: { status, code: error.code ?? null },
    });
    return reply.code(500).send(errorBody('Internal server error'));
  });

  await app.register(healthRoutes, { prefix: API_PREFIX });
  await app.register(settingsRoutes, { prefix: `${API_PREFIX}/settings` });
  await app.register(authRoutes, { prefix: `${API_PREFIX}/auth` });
  await app.register(postsRoutes, { prefix: `${API_PREFIX}/posts` });
  await app.register(deleteAccountRoutes, { prefix: `${API_PREFIX}/auth` });
  await app.register(logoutRoutes, { prefix: `${API_PREFIX}/auth` });
  await app.register(profileRoutes, { prefix: `${API_PREFIX}/auth` });
  await app.register(expertsRoutes, { prefix: `${API_PREFIX}/experts` });
  await app.register(chatRoutes, { prefix: `${API_PREFIX}/chat` });
  await app.register(chatEventsRoutes, { prefix: `${API_PREFIX}/chat` });
  await app.register(adminRoutes, { prefix: `${API_PREFIX}/admin` });
  await app.register(notificationsRoutes, { prefix: `${API_PREFIX}/notifications` });
  await app.register(aiRoutes, { prefix: `${API_PREFIX}/ai` });

  if (pictureStore.kind === 'local') {
    await app.register(fastifyStatic, {
      root: uploadsDir,
      prefix: '/uploads/',
      decorateReply: false,
      index: false,
      dotfiles: 'deny',
      immutable: true,
      maxAge: '365d',
    });
  } else {
    await app.register(pictureRoutes, { prefix: '/uploads' });
  }
  if (config.webDir) {
    await app.register(fastifyStatic, {
      root: config.webDir,
      prefix: '/',
      wildcard: true,
      // the .br / .gz copies written after the export, chosen by Accept-Encoding
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, filePath) => {
        reply.header('cache-control', webCacheControl(filePath));
      },
    });
  }

  app.setNotFoundHandler(notFound);

  return app;
}
