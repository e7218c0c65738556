// Runs the real backend for the app's tests: options come as JSON in VERDORA_TEST_BACKEND,
// the listening address goes to stdout as one line "LISTENING <url>".
import { buildApp } from '../../../server/src/app.ts';

const options = JSON.parse(process.env.VERDORA_TEST_BACKEND ?? '{}');
const app = await buildApp({ logger: false, ...options });
const address = await app.listen({ host: '127.0.0.1', port: 0 });
process.stdout.write(`LISTENING ${address}\n`);

const stop = () => {
  app.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.once('SIGTERM', stop);
process.once('SIGINT', stop);
// The test runner closes our stdin when it goes away; never outlive it.
process.stdin.on('end', stop);
process.stdin.resume();
