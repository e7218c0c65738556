/** @jest-environment node */
import { createStore } from 'jotai/vanilla';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { config } from '@/config';
import { FakeImageBytes } from '@/core/platform/imageBytes/fakeImageBytes';
import { installNodeFetch } from '@/services/aiClientsTesting';
import { startProviderSim, type ProviderSim } from '../../../../tools/provider-sim/server';
import {
  deepSeekServiceProvider,
  geminiServiceProvider,
  imageBytesProvider,
  openAIServiceProvider,
} from './aiProviders';
import { configProvider, logProvider } from './platformProviders';

// The web build: the app and its API come from one origin.
let mockOrigin: string | null = null;
// Jest lifts this call above the imports and lets the factory name an outer variable only when it
// starts with `mock`. The arrow reads `mockOrigin` at each call, so a test changes the serving
// origin by assigning the variable; while it is null there is no origin.
jest.mock('@/core/platform/origin/origin', () => ({ servingOrigin: () => mockOrigin }));

installNodeFetch();

/**
 * One simulator serves the whole file and keeps its record of requests between tests, so a test
 * that inspects the record either runs first or resets it.
 */
let sim: ProviderSim;
beforeAll(async () => {
  sim = await startProviderSim();
});
afterAll(() => sim.close());

test('the providers build one client each from the deployment settings', async () => {
  const store = createStore();
  const lines: string[] = [];
  store.set(configProvider, {
    ...config,
    backendBaseUrl: sim.backendBaseUrl,
    geminiApiKey: 'g',
    geminiBaseUrl: sim.geminiBaseUrl,
    openAIApiKey: 'o',
    openAIBaseUrl: sim.openAIBaseUrl,
    deepSeekApiKey: 'd',
    deepSeekBaseUrl: sim.deepSeekBaseUrl,
  });
  // a function value is taken for an updater twice (by the atom and by its inner atom)
  store.set(logProvider, () => () => (line: string) => {
    lines.push(line);
  });
  // `put` hands back the reader itself, so it can be chained. Its key has to match the path given
  // to `analyzeImage` below, and setting the atom keeps the default picture store out of this
  // test.
  store.set(imageBytesProvider, new FakeImageBytes().put('p.jpg', new Uint8Array([1, 2, 3])));
  // Identity, not equality: a second read must give the very same client, because a new one would
  // read the remote settings again.
  expect(store.get(geminiServiceProvider)).toBe(store.get(geminiServiceProvider));
  const [g, o, d] = await Promise.all([
    store.get(geminiServiceProvider).analyzeImage('p.jpg', 'en'),
    store.get(openAIServiceProvider).analyzeImage('p.jpg', 'en'),
    store.get(deepSeekServiceProvider).analyzeImage('en'),
  ]);
  expect([g.diseaseName, o.diseaseName, d.diseaseName]).toEqual([
    'Late blight',
    'Late blight',
    'Analysis result',
  ]);
  expect(lines).toEqual([]);
  expect(sim.hits('settings')).toBe(3); // each client reads the document for itself
});

test('the defaults point at the public OpenAI and DeepSeek addresses with no built-in key', () => {
  const c = createStore().get(configProvider);
  // With the environment variable set, the value is compared with itself and passes, so a
  // developer's own override does not break the test.
  expect(c.openAIBaseUrl).toBe(
    process.env.EXPO_PUBLIC_OPENAI_BASE_URL ? c.openAIBaseUrl : 'https://api.openai.com/v1',
  );
  expect(c.deepSeekBaseUrl).toBe(
    process.env.EXPO_PUBLIC_DEEPSEEK_BASE_URL ? c.deepSeekBaseUrl : 'https://api.deepseek.com',
  );
  if (!process.env.EXPO_PUBLIC_GEMINI_API_KEY) expect(c.geminiApiKey).toBe('');
});

test("with no backend setting the clients read the settings from the serving origin's API", async () => {
  const remote = {
    status: 'success',
    data: {
      gemini_api_key: 'g-remote',
      gemini_model: 'gemini-remote',
      openai_api_key: 'o-remote',
      openai_model: 'gpt-remote',
      deepseek_api_key: 'd-remote',
      deepseek_model: 'deepseek-remote',
    },
  };
  // Collects the path of each request to the origin, whichever client sent it.
  const paths: string[] = [];
  // Like the real server: the API under "/plant/api", the web app's HTML everywhere else.
  const origin: Server = createServer((req, res) => {
    paths.push(req.url ?? '');
    // The match is exact. Another path gets the HTML page, still with status 200, so a wrong
    // address shows up in the body and in `paths`, not as an HTTP error.
    const isSettings = req.url === '/plant/api/settings/get.php';
    res.writeHead(200, { 'content-type': isSettings ? 'application/json' : 'text/html' });
    res.end(isSettings ? JSON.stringify(remote) : '<!doctype html><div id="root"></div>');
  });
  // Port 0 lets the system pick a free port. The address is known only once the server listens,
  // hence the wait before `address()` is read.
  await new Promise<void>((resolve) => origin.listen(0, '127.0.0.1', resolve));
  // Must be set before the first read of a client: `backendBaseUrlProvider` calls
  // `servingOrigin()` while computing its value, and a plain variable is no atom dependency that
  // would make it compute again.
  mockOrigin = `http://127.0.0.1:${(origin.address() as AddressInfo).port}`;
  try {
    // Drops what the first test recorded; its OpenAI and DeepSeek calls would otherwise appear in
    // the model lists below.
    sim.reset();
    const store = createStore();
    store.set(configProvider, {
      ...config,
      backendBaseUrl: '',
      geminiApiKey: '',
      geminiBaseUrl: sim.geminiBaseUrl,
      openAIApiKey: '',
      openAIBaseUrl: sim.openAIBaseUrl,
      deepSeekApiKey: '',
      deepSeekBaseUrl: sim.deepSeekBaseUrl,
    });
    store.set(logProvider, () => () => () => undefined);
    store.set(imageBytesProvider, new FakeImageBytes().put('p.jpg', new Uint8Array([1, 2, 3])));
    await Promise.all([
      store.get(geminiServiceProvider).analyzeImage('p.jpg', 'en'),
      store.get(openAIServiceProvider).analyzeImage('p.jpg', 'en'),
      store.get(deepSeekServiceProvider).analyzeImage('en'),
    ]);
    // Three equal entries, one per client, so the order in which the parallel calls arrive does
    // not matter.
    expect(paths).toEqual(Array(3).fill('/plant/api/settings/get.php'));
    // Gemini carries the model name in the request path, the other two in the `model` field of the
    // body.
    expect(sim.requests.find((r) => r.route === 'gemini')?.path).toContain('gemini-remote');
    expect(sim.bodies('openai').map((b) => (b as { model: string }).model)).toEqual(['gpt-remote']);
    expect(sim.bodies('deepseek').map((b) => (b as { model: string }).model)).toEqual([
      'deepseek-remote',
    ]);
  } finally {
    // Runs after a failed assertion too, so that no later test sees this origin and the server
    // does not keep listening.
    mockOrigin = null;
    await new Promise((resolve) => origin.close(resolve));
  }
});
