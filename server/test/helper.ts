/*
 * Gives the test suites their surroundings: apps on fresh databases, accounts with tokens, a way
 * to send requests, older databases to upgrade, signing keys and a real server process. A test
 * usually calls buildTestApp, then createUser, then api with the auth header that createUser
 * returned. What takes a TestContext registers its own cleanup there, while the server from
 * startKeyServer has to be closed by the caller. The PostgreSQL admin pool and the user counter
 * are shared by all tests of one process.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import http from 'node:http';
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { after, type TestContext } from 'node:test';
import pg from 'pg';
import { Migrator, sql, type Kysely } from 'kysely';
import { SignJWT, exportJWK, generateKeyPair, type JWTPayload, type CryptoKey } from 'jose';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { buildApp, type BuildAppOptions } from '../src/app';
import { migrateToLatest, openDatabase } from '../src/db/database';
import { InCodeMigrationProvider } from '../src/db/migrations';
import type { User } from '../src/repositories/users';

/** PostgreSQL servers need a settings key from their settings (never a generated one). */
export const TEST_SETTINGS_KEY = '0123456789abcdef'.repeat(4);

export type EngineName = 'sqlite' | 'postgres';

/** Every suite runs on SQLite, and on PostgreSQL when TEST_DATABASE_URL names one. */
export const engines: EngineName[] = process.env.TEST_DATABASE_URL
  ? ['sqlite', 'postgres']
  : ['sqlite'];

let adminPool: pg.Pool | undefined;
/**
 * The pool is opened on first use, so a run on SQLite alone makes no connection. It is used to
 * drop schemas, apart from the connections of the apps.
 */
function pgAdmin(): pg.Pool {
  adminPool ??= new pg.Pool({ connectionString: process.env.TEST_DATABASE_URL, max: 2 });
  return adminPool;
}
// Idle connections could hold up the end of the process. If no pool was made, there is nothing to
// end.
after(async () => {
  await adminPool?.end();
});

export function tempDir(t: TestContext): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'verdora-test-'));
  // force makes the removal succeed even when the test has already deleted the directory.
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

export interface TestAppOptions extends Partial<BuildAppOptions> {
  /** Do not call ready(): the test adds routes first. */
  isLazy?: boolean;
}

/** A new app on a new database (own SQLite file, or own PostgreSQL schema), closed after the test. */
export async function buildTestApp(
  t: TestContext,
  engine: EngineName,
  options: TestAppOptions = {},
): Promise<FastifyInstance> {
  const dataDir = options.dataDir ?? tempDir(t);
  const db: Partial<BuildAppOptions> = {};
  let ownSchema: string | undefined;
  if (engine === 'postgres') {
    // A random name keeps tests that share one PostgreSQL database apart. A name given by the test
    // lets two apps work on the same schema.
    const schema = options.pgSchema ?? `t_${randomBytes(6).toString('hex')}`;
    db.databaseUrl = process.env.TEST_DATABASE_URL;
    db.pgSchema = schema;
    db.settingsKey = TEST_SETTINGS_KEY;
    // A schema named by the caller may still be in use by another app, so only one made up here is
    // marked for dropping.
    if (!options.pgSchema) ownSchema = schema;
  }
  // the schema goes once the app is closed: an app still writing (call counts, the log) would
  // deadlock with the drop
  const dropOwnSchema = async () => {
    if (ownSchema) await dropSchema(ownSchema);
  };
  let app: FastifyInstance;
  try {
    // Later entries win, so the options of the test replace the secret and the database settings.
    // dataDir is the value settled above. Rate limits are merged one by one: a test can lower a
    // single limit and keep the others too high to get in the way.
    app = await buildApp({
      sessionSecret: 'test-session-secret-0123456789abcdef',
      ...db,
      ...options,
      dataDir,
      rateLimits: {
        signIn: 10_000,
        write: 10_000,
        report: 10_000,
        settingsRead: 10_000,
        read: 10_000,
        ...options.rateLimits,
      },
    });
  } catch (e) {
    // The start may fail after the schema was created, and the cleanup hook below is not
    // registered yet, so the schema has to go now.
    await dropOwnSchema();
    throw e;
  }
  // Closing and dropping share one hook so that their order is fixed.
  t.after(async () => {
    await app.close();
    await dropOwnSchema();
  });
  if (!options.isLazy) await app.ready();
  return app;
}

/** Drops a test schema, again after a deadlock with a session of another test still ending. */
async function dropSchema(schema: string): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      // The name is put into the statement unquoted, so it has to be a plain lower-case
      // identifier, such as the t_ and hex digits used here.
      await pgAdmin().query(`drop schema if exists ${schema} cascade`);
      return;
    } catch (e) {
      // 40P01 is PostgreSQL's code for a detected deadlock. Two such failures are retried; the
      // third, like any other error, is thrown.
      if ((e as { code?: string }).code !== '40P01' || attempt === 3) throw e;
    }
  }
}

/**
 * Meant for schemas that a test names itself, which buildTestApp does not drop.
 */
export async function dropSchemaLater(t: TestContext, schema: string): Promise<void> {
  t.after(() => dropSchema(schema));
}

/**
 * A database of this engine migrated up to `version` only, as an older installation left it:
 * `old` writes rows in that version's shape, `upgrade` runs the migrations that follow.
 */
export async function databaseAt(t: TestContext, engine: EngineName, version: string) {
  const pgSchema = engine === 'postgres' ? `t_${randomBytes(6).toString('hex')}` : undefined;
  if (pgSchema) await dropSchemaLater(t, pgSchema);
  const { db } = openDatabase({
    databaseUrl: engine === 'postgres' ? process.env.TEST_DATABASE_URL : undefined,
    pgSchema,
    sqliteFile: path.join(tempDir(t), 'old.db'),
  });
  t.after(() => db.destroy());
  if (pgSchema) await sql`create schema ${sql.id(pgSchema)}`.execute(db);
  // On PostgreSQL the migrator's bookkeeping tables go into the test's own schema, so databases of
  // different tests do not see each other's migration state.
  const migrator = new Migrator({
    db,
    provider: new InCodeMigrationProvider(engine),
    ...(pgSchema ? { migrationTableSchema: pgSchema } : {}),
  });
  // Kysely returns a failed migration in the result instead of throwing, so without the check
  // below the test would go on with a half-built database.
  const { error } = await migrator.migrateTo(version);
  if (error !== undefined) throw error;
  return {
    db,
    old: db as unknown as Kysely<Record<string, Record<string, unknown>>>,
    // Runs on the same connection object, so rows written through old are there for the remaining
    // migrations.
    upgrade: () => migrateToLatest(db, engine, pgSchema),
  };
}

export interface TestUser {
  user: User;
  token: string;
  /**
   * The same token as a header object, ready to be passed to api.
   */
  auth: { authorization: string };
}

/**
 * Counts over all tests of the process, so that default names and emails do not repeat. The random
 * part of the provider id also keeps accounts apart when another process counts from 1 as well.
 */
let userCounter = 0;

/** Creates an account directly and gives it a session token. */
export async function createUser(
  app: FastifyInstance,
  fields: { role?: string; username?: string; email?: string } = {},
): Promise<TestUser> {
  userCounter += 1;
  // The provider id is new on each call, so this finds no existing account and creates one.
  const { user: created } = await app.usersRepository.findOrCreateByProvider(
    'google',
    `uid-${userCounter}-${randomBytes(4).toString('hex')}`,
    {
      username: fields.username ?? `User ${userCounter}`,
      email: fields.email ?? `user${userCounter}@example.test`,
      avatarUrl: null,
      role: fields.role ?? 'user',
    },
  );
  const user = created;
  // Issued by the app itself, so the token fits the secret that app was built with.
  const token = await app.sessions.issue(user);
  return { user, token, auth: { authorization: `Bearer ${token}` } };
}

/**
 * body is the decoded value for a JSON answer and the plain text for any other.
 */
export interface ApiAnswer {
  status: number;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests read decoded JSON fields freely
  body: any;
  headers: Record<string, unknown>;
}

/**
 * Sends one request through Fastify's inject, without a network connection, under the /plant/api
 * prefix. Error statuses are returned and not thrown, so the caller checks them. If both payload
 * and body are given, payload is used.
 */
export async function api(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  url: string,
  options: {
    headers?: Record<string, string | undefined>;
    body?: unknown;
    query?: Record<string, string | undefined>;
    payload?: string;
  } = {},
): Promise<ApiAnswer> {
  // A missing record counts as empty and undefined entries are left out, so no header or query
  // value goes out as the text "undefined".
  const defined = (r: Record<string, string | undefined> = {}) =>
    Object.fromEntries(Object.entries(r).filter((e): e is [string, string] => e[1] !== undefined));
  const inject: InjectOptions = {
    method,
    url: `/plant/api${url}`,
    headers: defined(options.headers),
    query: defined(options.query),
  };
  if (options.payload !== undefined) {
    inject.payload = options.payload;
    // The caller's headers come last, so a test can send the raw text under another content type.
    inject.headers = { 'content-type': 'application/json', ...inject.headers };
  } else if (options.body !== undefined) {
    // inject turns an object into JSON and sets the matching content type itself.
    inject.payload = options.body as InjectOptions['payload'];
  }
  const res = await app.inject(inject);
  let body: unknown = res.body;
  // Parsing would throw on other content, so that stays text. The prefix check allows for a
  // charset after the type.
  if (String(res.headers['content-type'] ?? '').startsWith('application/json')) body = res.json();
  return { status: res.statusCode, body, headers: res.headers };
}

/** Row counts of the community tables, to show that a refused request wrote nothing. */
export async function counts(app: FastifyInstance): Promise<Record<string, number>> {
  const result: Record<string, number> = {};
  for (const table of ['users', 'posts', 'likes', 'comments', 'reports', 'uploads'] as const) {
    const row = await app.db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    // PostgreSQL's driver returns counts as strings, so they are converted to compare alike on
    // both engines.
    result[table] = Number(row.n);
  }
  return result;
}

/**
 * Signs the given claims. Each option replaces one usual value, so a test can make a token that is
 * wrong in one respect only.
 */
export interface Signer {
  sign(
    claims: JWTPayload,
    options?: { issuer?: string; audience?: string; expiresIn?: string | number; kid?: string },
  ): Promise<string>;
}

export interface KeyServer {
  firebaseJwksUrl: string;
  appleJwksUrl: string;
  firebase: Signer;
  apple: Signer;
  /** Signs with a key the key sets do not hold. */
  stranger: Signer;
}

function signer(key: CryptoKey, kid: string, issuer: string, audience: string): Signer {
  return {
    async sign(claims, options = {}) {
      const jwt = new SignJWT(claims)
        .setProtectedHeader({ alg: 'RS256', kid: options.kid ?? kid })
        .setIssuer(options.issuer ?? issuer)
        .setAudience(options.audience ?? audience)
        .setIssuedAt();
      // jose takes a number as an absolute time in seconds since 1970 and a string such as "1h" as
      // a span from now. A past number therefore gives a token that has already expired.
      if (typeof options.expiresIn === 'number') jwt.setExpirationTime(options.expiresIn);
      else jwt.setExpirationTime(options.expiresIn ?? '1h');
      return jwt.sign(key);
    },
  };
}

export const FIREBASE_PROJECT = 'verdora-test';
export const APPLE_CLIENT = 'com.verdora.app';

/** A local stand-in for the Google and Apple key-set addresses. */
export async function startKeyServer(): Promise<KeyServer & { close(): Promise<void> }> {
  const firebaseKey = await generateKeyPair('RS256');
  const appleKey = await generateKeyPair('RS256');
  const strangerKey = await generateKeyPair('RS256');
  // Publishes a key in the form of a one-entry key set. The callers below pass the public half
  // only.
  const jwks = async (key: CryptoKey, kid: string) => ({
    keys: [{ ...(await exportJWK(key)), kid, alg: 'RS256', use: 'sig' }],
  });
  const sets: Record<string, unknown> = {
    '/firebase': await jwks(firebaseKey.publicKey, 'fb1'),
    '/apple': await jwks(appleKey.publicKey, 'ap1'),
  };
  const server = http.createServer((req, res) => {
    const set = sets[req.url ?? ''];
    res.writeHead(set ? 200 : 404, { 'content-type': 'application/json' });
    res.end(JSON.stringify(set ?? {}));
  });
  // Port 0 lets the system choose, so the port is known only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  // The stranger shares the key id, issuer and audience of the firebase signer and differs only in
  // its key. A refusal of its tokens therefore has to come from the signature.
  return {
    firebaseJwksUrl: `http://127.0.0.1:${port}/firebase`,
    appleJwksUrl: `http://127.0.0.1:${port}/apple`,
    firebase: signer(
      firebaseKey.privateKey,
      'fb1',
      `https://securetoken.google.com/${FIREBASE_PROJECT}`,
      FIREBASE_PROJECT,
    ),
    apple: signer(appleKey.privateKey, 'ap1', 'https://appleid.apple.com', APPLE_CLIENT),
    stranger: signer(
      strangerKey.privateKey,
      'fb1',
      `https://securetoken.google.com/${FIREBASE_PROJECT}`,
      FIREBASE_PROJECT,
    ),
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** The real entry point in a process of its own (settings from env); gives its base address. */
export async function startServerProcess(t: TestContext, env: NodeJS.ProcessEnv): Promise<string> {
  // HOST, PORT and LOG_LEVEL are set last, so neither the surrounding environment nor env can
  // change them. With port 0 the address is not known beforehand and has to be read from the
  // output.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/index.ts'], {
    cwd: path.resolve(import.meta.dirname, '..'),
    env: { ...process.env, ...env, HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'silent' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  t.after(() => {
    // exitCode is null while the child is running, so a process that has already exited is not
    // signalled.
    if (child.exitCode === null) child.kill('SIGTERM');
  });
  let output = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start: ${output}`)), 30_000);
    const onData = (chunk: Buffer) => {
      // The line may arrive split over several chunks, so the search runs over everything received
      // so far. The same text explains a failed start in the error messages.
      output += chunk.toString();
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]!);
      }
    };
    // Both pipes keep being read after the start, as a full pipe could block the child.
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    // An exit before the address was seen fails at once instead of after 30 seconds. After a
    // successful start the promise is settled, and this reject changes nothing.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited (${code}): ${output}`));
    });
  });
}
