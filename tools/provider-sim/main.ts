/**
 * Starts the provider simulator for a demo: `npm run provider-sim [-- --port 8787 --delay 500]`
 * (`--gemini-delay`, `--openai-delay`, `--deepseek-delay` set one provider's delay; port 0 picks one;
 * `--deepseek-text-only` makes DeepSeek refuse pictures, as a text-only model does).
 * Point the app at it with the EXPO_PUBLIC_… variables it prints.
 */
import { sampleAnswer, startProviderSim, type Route } from './server';

/**
 * Returns the word after the flag, or undefined when the flag is missing or stands last, so
 * callers can chain defaults with ??. The form --port=8787 is not matched.
 */
function argument(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

async function main(): Promise<void> {
  const port = Number(argument('port') ?? process.env.PROVIDER_SIM_PORT ?? 8787);
  const host = argument('host') ?? process.env.PROVIDER_SIM_HOST ?? '127.0.0.1';
  const delayMs = Number(argument('delay') ?? 0);
  const refusesPictures = process.argv.includes('--deepseek-text-only')
    ? (['deepseek'] as const)
    : [];
  const sim = await startProviderSim({ port, host, refusesPictures });
  for (const route of ['gemini', 'openai', 'deepseek'] as Route[]) {
    const own = Number(argument(`${route}-delay`) ?? delayMs);
    if (own > 0) sim.setDefault(route, { kind: 'answer', answer: sampleAnswer, delayMs: own });
  }
  const lines = [
    `Provider simulator listening on ${sim.url}`,
    `  EXPO_PUBLIC_GEMINI_BASE_URL=${sim.geminiBaseUrl}`,
    `  EXPO_PUBLIC_OPENAI_BASE_URL=${sim.openAIBaseUrl}`,
    `  EXPO_PUBLIC_DEEPSEEK_BASE_URL=${sim.deepSeekBaseUrl}`,
    "  or, for the server's AI relay (a build with no provider address):",
    `  GEMINI_UPSTREAM_URL=${sim.geminiBaseUrl}`,
    `  OPENAI_UPSTREAM_URL=${sim.openAIBaseUrl}`,
    `  DEEPSEEK_UPSTREAM_URL=${sim.deepSeekBaseUrl}`,
    '  (any non-empty API key is accepted; GET /settings/get.php answers a document of nulls)',
  ];
  process.stdout.write(`${lines.join('\n')}\n`);
  const stop = () => {
    void sim.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Reached when the server cannot listen, for example because the port is taken.
main().catch((e: unknown) => {
  process.stderr.write(`provider-sim failed to start: ${String(e)}\n`);
  process.exit(1);
});
