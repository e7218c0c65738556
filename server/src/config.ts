import { BlockList, isIP } from 'node:net';
import path from 'node:path';
import { mappedIpv4 } from './lib/addresses';
import type { S3Settings } from './storage/s3PictureStore';

export interface RateLimits {
  /** Requests per window and client address. */
  signIn: number;
  write: number;
  report: number;
  settingsRead: number;
  read: number;
  /** Diagnosis calls. */
  aiRelay: number;
  windowMs: number;
}

/** Provider base URLs the diagnosis call asks, no slash at the end. */
export interface AiUpstreams {
  gemini: string;
  openai: string;
  deepseek: string;
}

/** Diagnoses per hour (one scan is one diagnosis, whatever the services it asks). */
export interface AiScanBudgets {
  perUser: number;
  /** A caller without a session, per address: smaller, since accounts are what we can hold to account. */
  perVisitor: number;
  /** Every caller behind one address together. */
  perAddress: number;
}

export interface AppConfig {
  host: string;
  port: number;
  dataDir: string;
  /** PostgreSQL connection address; SQLite under dataDir when absent. */
  databaseUrl?: string;
  /** PostgreSQL schema to use (created when missing); the server's default search path otherwise. */
  pgSchema?: string;
  /** Most PostgreSQL connections of one process (every process opens up to this many). */
  pgPoolMax: number;
  /** SQLite file, ':memory:' allowed; defaults to dataDir/verdora.db. */
  sqliteFile?: string;
  webDir?: string;
  /** Pictures in an S3-compatible bucket; in dataDir/uploads when absent. */
  s3?: S3Settings;
  /** Origins the web build calls besides this server and the default AI and Firebase endpoints. */
  webConnectOrigins: string[];
  sessionSecret?: string;
  sessionTtlDays: number;
  /** A session token older than this is renewed in the answer's X-Session-Token header. */
  sessionRenewAfterSeconds: number;
  settingsKey?: string;
  allowTestSignin: boolean;
  adminEmails: string[];
  publicUrl?: string;
  feedLimit: number;
  /** Notifications older than this many days are removed by the hourly upkeep. */
  notificationsKeepDays: number;
  uploadMaxBytes: number;
  /** A request must be received within this time; an upload must instead keep a minimum rate. */
  requestTimeoutMs: number;
  /** Pictures and bytes an account may upload in 24 hours. */
  uploadDailyCount: number;
  uploadDailyBytes: number;
  uploadMinBytesPerSecond: number;
  displayTimeZone: string;
  firebaseProjectId?: string;
  firebaseJwksUrl: string;
  appleClientIds: string[];
  appleJwksUrl: string;
  corsOrigins: string[] | true;
  /** Proxies in front: false, a hop count, or their addresses / CIDR ranges (Fastify's trustProxy). */
  trustProxy: false | number | string[];
  rateLimits: RateLimits;
  aiUpstreams: AiUpstreams;
  aiUpstreamTimeoutMs: number;
  /** Most output tokens one provider call of a diagnosis asks for. */
  aiMaxOutputTokens: number;
  /** Diagnosis calls holding their picture at once in this process; above it, 503. */
  aiDiagnosisMaxConcurrent: number;
  /** Open connections one client address may hold on this process; more are closed at once. */
  maxConnectionsPerAddress: number;
  /** A connection that has not sent a complete request head within this time is closed. */
  requestHeadTimeoutMs: number;
  aiScanBudgets: AiScanBudgets;
  /** The live chat stream: a heartbeat (and a ping) this often on every open stream. */
  liveHeartbeatMs: number;
  /** Open streams one account may hold on one process. */
  liveMaxConnectionsPerUser: number;
  /** A stream that has not sent its session token within this time is closed. */
  liveAuthTimeoutMs: number;
  /** Streams not signed in yet, per client address and on one process in all. */
  liveMaxPendingPerAddress: number;
  liveMaxPending: number;
  /** Request logging through pino. */
  logger: boolean;
  logLevel: string;
}

export const FIREBASE_JWKS_URL =
  'https://www.googleapis.com/service_accounts/v1/jwk/securetoken@system.gserviceaccount.com';
export const APPLE_JWKS_URL = 'https://appleid.apple.com/auth/keys';

export const defaultRateLimits: RateLimits = {
  signIn: 20,
  write: 60,
  report: 10,
  settingsRead: 120,
  read: 300,
  aiRelay: 60,
  windowMs: 60_000,
};

export const defaultAiUpstreams: AiUpstreams = {
  gemini: 'https://generativelanguage.googleapis.com',
  openai: 'https://api.openai.com/v1',
  deepseek: 'https://api.deepseek.com',
};

export function defaultConfig(dataDir: string): AppConfig {
  return {
    host: '127.0.0.1',
    port: 8080,
    dataDir,
    pgPoolMax: 10,
    sessionTtlDays: 90,
    sessionRenewAfterSeconds: 7 * 24 * 3600,
    allowTestSignin: false,
    adminEmails: [],
    feedLimit: 100,
    notificationsKeepDays: 90,
    uploadMaxBytes: 10 * 1024 * 1024,
    requestTimeoutMs: 30_000,
    uploadDailyCount: 50,
    uploadDailyBytes: 200 * 1024 * 1024,
    uploadMinBytesPerSecond: 1024,
    displayTimeZone: 'UTC',
    firebaseJwksUrl: FIREBASE_JWKS_URL,
    appleClientIds: [],
    appleJwksUrl: APPLE_JWKS_URL,
    corsOrigins: true,
    webConnectOrigins: [],
    trustProxy: false,
    rateLimits: { ...defaultRateLimits },
    aiUpstreams: { ...defaultAiUpstreams },
    aiUpstreamTimeoutMs: 60_000,
    aiDiagnosisMaxConcurrent: 16,
    maxConnectionsPerAddress: 256,
    requestHeadTimeoutMs: 5_000,
    aiMaxOutputTokens: 4096,
    aiScanBudgets: { perUser: 30, perVisitor: 10, perAddress: 60 },
    liveHeartbeatMs: 25_000,
    liveMaxConnectionsPerUser: 5,
    liveAuthTimeoutMs: 10_000,
    liveMaxPendingPerAddress: 10,
    liveMaxPending: 1000,
    logger: false,
    logLevel: 'info',
  };
}

export class ConfigError extends Error {}

function list(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s.length > 0);
}

function flag(name: string, value: string | undefined): boolean {
  if (value === undefined || value === '') return false;
  if (/^(1|true|yes|on)$/i.test(value)) return true;
  if (/^(0|false|no|off)$/i.test(value)) return false;
  throw new ConfigError(`${name} must be true or false`);
}

function positiveInt(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  if (!/^[0-9]+$/.test(value) || Number(value) < 1) {
    throw new ConfigError(`${name} must be a positive integer`);
  }
  return Number(value);
}

interface ProxyRange {
  family: 'ipv4' | 'ipv6';
  address: string;
  bits: number;
}

/** An IPv6 range inside ::ffff:0:0/96 is a range of IPv4 clients (proxies are matched that way). */
function asIpv4(range: ProxyRange): ProxyRange {
  if (range.family !== 'ipv6' || range.bits < 96) return range;
  const address = mappedIpv4(range.address);
  return address === null ? range : { family: 'ipv4', address, bits: range.bits - 96 };
}

/** An IPv6 range holding this block holds every IPv4-mapped client. */
const IPV4_MAPPED: ProxyRange = { family: 'ipv6', address: '::ffff:0.0.0.0', bits: 96 };

/**
 * Whether the ranges together trust every IPv4 or every IPv6 client: then any client could name
 * its own address. CIDR blocks are nested or apart, so the outermost ones must add up to the whole.
 */
function trustsEveryone(ranges: ProxyRange[]): boolean {
  const blocks = ranges.map(asIpv4);
  const contains = (outer: ProxyRange, inner: ProxyRange) => {
    if (outer.family !== inner.family || outer.bits > inner.bits) return false;
    const list = new BlockList();
    list.addSubnet(outer.address, outer.bits, outer.family);
    return list.check(inner.address, inner.family);
  };
  const outermost = blocks.filter(
    (b, i) => !blocks.some((o, j) => j !== i && contains(o, b) && (o.bits < b.bits || j < i)),
  );
  if (blocks.some((b) => b.family === 'ipv6' && b.bits < 96 && contains(b, IPV4_MAPPED))) {
    return true;
  }
  for (const [family, width] of [
    ['ipv4', 32n],
    ['ipv6', 128n],
  ] as const) {
    const covered = outermost
      .filter((b) => b.family === family)
      .reduce((sum, b) => sum + (1n << (width - BigInt(b.bits))), 0n);
    if (covered >= 1n << width) return true;
  }
  return false;
}
/** TRUST_PROXY: off, a hop count, or a list of proxy addresses; "true" (every hop) is refused. */
function trustProxy(value: string | undefined): false | number | string[] {
  if (value === undefined || value.trim() === '' || /^(0|false|no|off)$/i.test(value.trim()))
    return false;
  if (/^[0-9]+$/.test(value.trim())) return Number(value.trim());
  const addresses = list(value);
  const ranges: ProxyRange[] = [];
  for (const a of addresses) {
    if (['loopback', 'linklocal', 'uniquelocal'].includes(a)) continue;
    const [ip, bits, ...rest] = a.split('/');
    const kind = ip ? isIP(ip) : 0;
    const width = kind === 4 ? 32 : 128;
    if (rest.length > 0 || kind === 0 || (bits !== undefined && !/^[0-9]{1,3}$/.test(bits))) {
      throw new ConfigError(
        `TRUST_PROXY: ${a} is not an address or range; give a hop count (1 behind one reverse proxy) or a comma-separated list of proxy addresses`,
      );
    }
    if (bits !== undefined && Number(bits) > width) {
      throw new ConfigError(`TRUST_PROXY: ${a} has a prefix longer than ${width} bits`);
    }
    ranges.push({
      family: kind === 4 ? 'ipv4' : 'ipv6',
      address: ip!,
      bits: bits === undefined ? width : Number(bits),
    });
  }
  if (trustsEveryone(ranges)) {
    throw new ConfigError(
      `TRUST_PROXY: ${value.trim()} trusts every address, so any client could name its own; list only the proxies' addresses`,
    );
  }
  return addresses;
}

function optional(value: string | undefined): string | undefined {
  return value === undefined || value.trim() === '' ? undefined : value.trim();
}

function upstream(value: string | undefined): string | undefined {
  return optional(value)?.replace(/\/+$/, '');
}

function s3Settings(env: NodeJS.ProcessEnv): S3Settings | undefined {
  const bucket = optional(env.S3_BUCKET);
  if (bucket === undefined) {
    const stray = ['S3_ENDPOINT', 'S3_ACCESS_KEY_ID', 'S3_SECRET_ACCESS_KEY'].find((n) =>
      optional(env[n]),
    );
    if (stray) throw new ConfigError(`${stray} is set but S3_BUCKET is not`);
    return undefined;
  }
  return {
    bucket,
    region: optional(env.S3_REGION) ?? 'us-east-1',
    endpoint: upstream(env.S3_ENDPOINT),
    forcePathStyle: flag('S3_FORCE_PATH_STYLE', env.S3_FORCE_PATH_STYLE),
    prefix: optional(env.S3_PREFIX) ?? '',
    accessKeyId: optional(env.S3_ACCESS_KEY_ID),
    secretAccessKey: optional(env.S3_SECRET_ACCESS_KEY),
  };
}

/** Reads the deployment settings from environment variables. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): AppConfig {
  const base = defaultConfig(path.resolve(env.DATA_DIR ?? './data'));
  const corsOrigins = list(env.CORS_ORIGINS);
  const config: AppConfig = {
    ...base,
    host: optional(env.HOST) ?? base.host,
    port: env.PORT === '0' ? 0 : positiveInt('PORT', env.PORT, base.port),
    databaseUrl: optional(env.DATABASE_URL),
    pgSchema: optional(env.DATABASE_SCHEMA),
    pgPoolMax: positiveInt('DATABASE_POOL_MAX', env.DATABASE_POOL_MAX, base.pgPoolMax),
    webDir: optional(env.WEB_DIR) && path.resolve(optional(env.WEB_DIR)!),
    webConnectOrigins: list(env.WEB_CONNECT_ORIGINS),
    s3: s3Settings(env),
    sessionSecret: optional(env.SESSION_SECRET),
    sessionTtlDays: positiveInt('SESSION_TTL_DAYS', env.SESSION_TTL_DAYS, base.sessionTtlDays),
    sessionRenewAfterSeconds: positiveInt(
      'SESSION_RENEW_AFTER_SECONDS',
      env.SESSION_RENEW_AFTER_SECONDS,
      base.sessionRenewAfterSeconds,
    ),
    settingsKey: optional(env.SETTINGS_KEY),
    allowTestSignin: flag('ALLOW_TEST_SIGNIN', env.ALLOW_TEST_SIGNIN),
    adminEmails: list(env.ADMIN_EMAILS).map((e) => e.toLowerCase()),
    publicUrl: optional(env.PUBLIC_URL),
    feedLimit: positiveInt('FEED_LIMIT', env.FEED_LIMIT, base.feedLimit),
    notificationsKeepDays: positiveInt(
      'NOTIFICATIONS_KEEP_DAYS',
      env.NOTIFICATIONS_KEEP_DAYS,
      base.notificationsKeepDays,
    ),
    uploadMaxBytes: positiveInt('UPLOAD_MAX_BYTES', env.UPLOAD_MAX_BYTES, base.uploadMaxBytes),
    uploadDailyCount: positiveInt(
      'UPLOAD_DAILY_COUNT',
      env.UPLOAD_DAILY_COUNT,
      base.uploadDailyCount,
    ),
    uploadDailyBytes: positiveInt(
      'UPLOAD_DAILY_BYTES',
      env.UPLOAD_DAILY_BYTES,
      base.uploadDailyBytes,
    ),
    requestTimeoutMs:
      positiveInt('REQUEST_TIMEOUT_S', env.REQUEST_TIMEOUT_S, base.requestTimeoutMs / 1000) * 1000,
    uploadMinBytesPerSecond: positiveInt(
      'UPLOAD_MIN_BYTES_PER_SECOND',
      env.UPLOAD_MIN_BYTES_PER_SECOND,
      base.uploadMinBytesPerSecond,
    ),
    displayTimeZone: optional(env.DISPLAY_TIME_ZONE) ?? base.displayTimeZone,
    firebaseProjectId: optional(env.FIREBASE_PROJECT_ID),
    firebaseJwksUrl: optional(env.FIREBASE_JWKS_URL) ?? base.firebaseJwksUrl,
    appleClientIds: list(env.APPLE_CLIENT_IDS),
    appleJwksUrl: optional(env.APPLE_JWKS_URL) ?? base.appleJwksUrl,
    corsOrigins: corsOrigins.length > 0 ? corsOrigins : true,
    trustProxy: trustProxy(env.TRUST_PROXY),
    aiUpstreams: {
      gemini: upstream(env.GEMINI_UPSTREAM_URL) ?? base.aiUpstreams.gemini,
      openai: upstream(env.OPENAI_UPSTREAM_URL) ?? base.aiUpstreams.openai,
      deepseek: upstream(env.DEEPSEEK_UPSTREAM_URL) ?? base.aiUpstreams.deepseek,
    },
    aiUpstreamTimeoutMs:
      positiveInt(
        'AI_UPSTREAM_TIMEOUT_S',
        env.AI_UPSTREAM_TIMEOUT_S,
        base.aiUpstreamTimeoutMs / 1000,
      ) * 1000,
    aiMaxOutputTokens: positiveInt(
      'AI_MAX_OUTPUT_TOKENS',
      env.AI_MAX_OUTPUT_TOKENS,
      base.aiMaxOutputTokens,
    ),
    aiDiagnosisMaxConcurrent: positiveInt(
      'AI_DIAGNOSIS_MAX_CONCURRENT',
      env.AI_DIAGNOSIS_MAX_CONCURRENT,
      base.aiDiagnosisMaxConcurrent,
    ),
    maxConnectionsPerAddress: positiveInt(
      'MAX_CONNECTIONS_PER_ADDRESS',
      env.MAX_CONNECTIONS_PER_ADDRESS,
      base.maxConnectionsPerAddress,
    ),
    requestHeadTimeoutMs:
      positiveInt(
        'REQUEST_HEAD_TIMEOUT_S',
        env.REQUEST_HEAD_TIMEOUT_S,
        base.requestHeadTimeoutMs / 1000,
      ) * 1000,
    aiScanBudgets: {
      perUser: positiveInt(
        'AI_SCANS_PER_HOUR_USER',
        env.AI_SCANS_PER_HOUR_USER,
        base.aiScanBudgets.perUser,
      ),
      perVisitor: positiveInt(
        'AI_SCANS_PER_HOUR_VISITOR',
        env.AI_SCANS_PER_HOUR_VISITOR,
        base.aiScanBudgets.perVisitor,
      ),
      perAddress: positiveInt(
        'AI_SCANS_PER_HOUR_ADDRESS',
        env.AI_SCANS_PER_HOUR_ADDRESS,
        base.aiScanBudgets.perAddress,
      ),
    },
    liveHeartbeatMs:
      positiveInt('LIVE_HEARTBEAT_S', env.LIVE_HEARTBEAT_S, base.liveHeartbeatMs / 1000) * 1000,
    liveMaxConnectionsPerUser: positiveInt(
      'LIVE_MAX_CONNECTIONS_PER_USER',
      env.LIVE_MAX_CONNECTIONS_PER_USER,
      base.liveMaxConnectionsPerUser,
    ),
    liveMaxPendingPerAddress: positiveInt(
      'LIVE_MAX_PENDING_PER_ADDRESS',
      env.LIVE_MAX_PENDING_PER_ADDRESS,
      base.liveMaxPendingPerAddress,
    ),
    liveMaxPending: positiveInt('LIVE_MAX_PENDING', env.LIVE_MAX_PENDING, base.liveMaxPending),
    logger: env.LOG_LEVEL !== 'silent',
    logLevel: optional(env.LOG_LEVEL) ?? base.logLevel,
  };
  return config;
}

export function isLoopbackHost(host: string): boolean {
  if (host === 'localhost') return true;
  const kind = isIP(host);
  if (kind === 4) return host.startsWith('127.');
  if (kind === 6) return host === '::1';
  return false;
}

/** Refuses settings that would make a deployment unsafe or broken. */
export function checkConfig(config: AppConfig): void {
  if (config.allowTestSignin && !isLoopbackHost(config.host)) {
    throw new ConfigError(
      `ALLOW_TEST_SIGNIN is on but HOST ${config.host} is not a loopback address; refusing to start`,
    );
  }
  try {
    new Intl.DateTimeFormat('en-CA', { timeZone: config.displayTimeZone });
  } catch {
    throw new ConfigError(`DISPLAY_TIME_ZONE ${config.displayTimeZone} is not a known time zone`);
  }
  if (config.publicUrl !== undefined && !/^https?:\/\/[^/]+/i.test(config.publicUrl)) {
    throw new ConfigError('PUBLIC_URL must be an http(s) address');
  }
  for (const origin of config.webConnectOrigins) {
    if (!/^(https?|wss?):\/\/[^\s;,'/]+$/i.test(origin)) {
      throw new ConfigError(
        `WEB_CONNECT_ORIGINS: ${origin} is not an origin such as https://ai.example`,
      );
    }
  }
  if (config.databaseUrl !== undefined) {
    // every process on one database must sign sessions and seal the AI keys with the same keys
    const missing = [
      config.sessionSecret === undefined ? 'SESSION_SECRET' : null,
      config.settingsKey === undefined ? 'SETTINGS_KEY' : null,
    ].filter((n): n is string => n !== null);
    if (missing.length > 0) {
      throw new ConfigError(
        `${missing.join(' and ')} must be set when DATABASE_URL is set: every server process on ` +
          'one database must share the session secret (or a token from one is refused by another) ' +
          'and the settings key (or the stored AI keys cannot be read); a key generated into one ' +
          "machine's DATA_DIR would differ on the next",
      );
    }
  }
  if (config.sessionSecret !== undefined && config.sessionSecret.length < 32) {
    throw new ConfigError('SESSION_SECRET must be at least 32 characters');
  }
  for (const [service, url] of Object.entries(config.aiUpstreams)) {
    if (!/^https?:\/\/[^\s/]+/i.test(url)) {
      throw new ConfigError(`${service.toUpperCase()}_UPSTREAM_URL must be an http(s) address`);
    }
  }
  if (config.s3) {
    const { endpoint, prefix, accessKeyId, secretAccessKey } = config.s3;
    if (endpoint !== undefined && !/^https?:\/\/[^\s/]+/i.test(endpoint)) {
      throw new ConfigError('S3_ENDPOINT must be an http(s) address');
    }
    if (!/^([A-Za-z0-9._-]+\/)*$/.test(prefix)) {
      throw new ConfigError('S3_PREFIX must be path segments ending in "/", such as verdora/');
    }
    if ((accessKeyId === undefined) !== (secretAccessKey === undefined)) {
      throw new ConfigError('S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY are set together');
    }
  }
  if (config.pgSchema !== undefined && !/^[a-z_][a-z0-9_]{0,62}$/.test(config.pgSchema)) {
    throw new ConfigError('DATABASE_SCHEMA must be a lower-case SQL identifier');
  }
}
