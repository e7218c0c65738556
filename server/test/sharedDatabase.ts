import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { TestContext } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildTestApp, dropSchemaLater, tempDir, type EngineName } from './helper';

/**
 * Two apps on one database (one SQLite file, or one PostgreSQL schema), as two server processes
 * would be; `env` names that database for the admin command.
 */
export async function twoApps(
  t: TestContext,
  engine: EngineName,
): Promise<{ one: FastifyInstance; other: FastifyInstance; env: NodeJS.ProcessEnv }> {
  const dataDir = tempDir(t);
  const schema = `t_${randomBytes(6).toString('hex')}`;
  const shared =
    engine === 'postgres' ? { pgSchema: schema } : { sqliteFile: path.join(dataDir, 'verdora.db') };
  if (engine === 'postgres') await dropSchemaLater(t, schema);
  const one = await buildTestApp(t, engine, { ...shared, dataDir });
  const other = await buildTestApp(t, engine, { ...shared, dataDir: tempDir(t) });
  const env: NodeJS.ProcessEnv =
    engine === 'postgres'
      ? {
          DATA_DIR: dataDir,
          DATABASE_URL: process.env.TEST_DATABASE_URL,
          DATABASE_SCHEMA: schema,
          SESSION_SECRET: one.config.sessionSecret,
          SETTINGS_KEY: one.config.settingsKey,
        }
      : { DATA_DIR: dataDir, SESSION_SECRET: one.config.sessionSecret };
  return { one, other, env };
}
