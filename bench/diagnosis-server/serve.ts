/**
 * The diagnosis benchmark's server: the real app on a temporary SQLite file, its upstreams at the
 * simulator named by BENCH_SIM_URL, the keys stored, budgets out of the way. Prints one JSON line
 * with its port, its pid and its SQLite file (the bench counts ERROR log entries there).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { buildApp } from '../../server/src/app';

const sim = process.env.BENCH_SIM_URL!;
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'verdora-diagnosis-bench-'));
async function main(): Promise<void> {
  const app = await buildApp({
    dataDir,
    sessionSecret: 'diagnosis-bench-session-secret-0123456789',
    sqliteFile: path.join(dataDir, 'verdora.db'),
    maxConnectionsPerAddress: 10_000,
    aiUpstreams: { gemini: sim, openai: `${sim}/v1`, deepseek: sim },
    rateLimits: { aiRelay: 1_000_000, write: 1_000_000 },
    aiScanBudgets: { perUser: 1_000_000, perVisitor: 1_000_000, perAddress: 1_000_000 },
  });
  await app.ready();
  await app.settingsRepository.update({
    gemini_api_key: 'bench-gemini-key',
    openai_api_key: 'bench-openai-key',
    deepseek_api_key: 'bench-deepseek-key',
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  process.stdout.write(
    `${JSON.stringify({
      port: (app.server.address() as AddressInfo).port,
      pid: process.pid,
      sqliteFile: path.join(dataDir, 'verdora.db'),
    })}\n`,
  );
  const stop = () => {
    void app.close().finally(() => {
      fs.rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

main().catch((e: unknown) => {
  process.stderr.write(`diagnosis bench failed: ${String(e)}\n`);
  process.exit(1);
});
