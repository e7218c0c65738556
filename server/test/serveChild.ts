// A server in its own process, for tests that kill it: listens on 127.0.0.1 and prints its port.
import { buildApp } from '../src/app';

const dataDir = process.env.VERDORA_CHILD_DATA_DIR;
const sessionSecret = process.env.VERDORA_CHILD_SESSION_SECRET;
if (!dataDir || !sessionSecret)
  throw new Error('VERDORA_CHILD_DATA_DIR and VERDORA_CHILD_SESSION_SECRET are required');

const app = await buildApp({
  dataDir,
  sessionSecret,
  feedLimit: 100_000,
  rateLimits: { signIn: 1e6, write: 1e6, report: 1e6, settingsRead: 1e6, read: 1e6 },
});
await app.listen({ host: '127.0.0.1', port: 0 });
const address = app.server.address();
process.stdout.write(
  `${JSON.stringify({ port: typeof address === 'object' && address ? address.port : 0 })}\n`,
);
