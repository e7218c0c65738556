/*
 * Loads the configuration, builds the app from it and starts listening; a failure in any of these
 * steps is printed and ends the process with code 1.
 */
import { buildApp } from './app';
import { ConfigError, loadConfig } from './config';

async function main(): Promise<void> {
  const config = loadConfig();
  const app = await buildApp(config);
  const close = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // With once, a second signal of the same kind meets Node's default and ends a close that hangs.
  process.once('SIGINT', close);
  process.once('SIGTERM', close);
  for (const warning of app.startupWarnings) console.warn(`Warning: ${warning}`);
  const address = await app.listen({ host: config.host, port: config.port });
  const engine = app.dbEngine === 'postgres' ? 'PostgreSQL' : 'SQLite';
  console.log(`Verdora server listening on ${address} (API under ${address}/plant/api, ${engine})`);
}

main().catch((e: unknown) => {
  console.error(e instanceof ConfigError ? `Configuration error: ${e.message}` : e);
  process.exit(1);
});
