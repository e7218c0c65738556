/** @jest-environment node */
import { createStore } from 'jotai/vanilla';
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

installNodeFetch();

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
  store.set(imageBytesProvider, new FakeImageBytes().put('p.jpg', new Uint8Array([1, 2, 3])));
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
  expect(c.openAIBaseUrl).toBe(
    process.env.EXPO_PUBLIC_OPENAI_BASE_URL ? c.openAIBaseUrl : 'https://api.openai.com/v1',
  );
  expect(c.deepSeekBaseUrl).toBe(
    process.env.EXPO_PUBLIC_DEEPSEEK_BASE_URL ? c.deepSeekBaseUrl : 'https://api.deepseek.com',
  );
  if (!process.env.EXPO_PUBLIC_GEMINI_API_KEY) expect(c.geminiApiKey).toBe('');
});
