// Test support: the three AI clients wired to a provider simulator.
import { FakeImageBytes } from './fakes/fakeImageBytes';
import type { ProviderSim, Step } from '../../tools/provider-sim/server';
import { DeepSeekService } from '@/features/diagnosis/api/deepSeekService';
import { GeminiService } from '@/features/diagnosis/api/geminiService';
import { OpenAIService } from '@/features/diagnosis/api/openAIService';

/** Failures of the HTTP exchange itself, alike for every client that calls a provider with axios. */
export const TRANSPORT_FAILURES: { name: string; step: Step; reason: RegExp }[] = [
  {
    name: 'a refused key (401)',
    step: { kind: 'status', status: 401 },
    reason: /status code 401/,
  },
  {
    name: 'a rate limit (429)',
    step: { kind: 'status', status: 429 },
    reason: /status code 429/,
  },
  {
    name: 'a server error (500)',
    step: { kind: 'status', status: 500 },
    reason: /status code 500/,
  },
  { name: 'a hung call (time-out)', step: { kind: 'hang' }, reason: /timeout/ },
];

export const PHOTO_PATH = 'file:///photos/leaf.jpg';
// A PNG signature and a few bytes: still sent labelled image/jpeg.
export const PNG_BYTES = new Uint8Array([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0xff,
]);

export interface ClientSettings {
  geminiApiKey: string;
  openAIApiKey: string;
  deepSeekApiKey: string;
  backendBaseUrl?: string;
  settingsTimeoutMs: number;
  callTimeoutMs: number;
}

export const TEST_KEYS = {
  gemini: 'gemini-key-1234',
  openai: 'sk-openai-5678',
  deepseek: 'sk-deep-9012',
};

export function makeClients(sim: ProviderSim, over: Partial<ClientSettings> = {}) {
  const s: ClientSettings = {
    geminiApiKey: TEST_KEYS.gemini,
    openAIApiKey: TEST_KEYS.openai,
    deepSeekApiKey: TEST_KEYS.deepseek,
    settingsTimeoutMs: 2000,
    callTimeoutMs: 2000,
    ...over,
  };
  const backendBaseUrl = s.backendBaseUrl ?? sim.backendBaseUrl;
  const lines: string[] = [];
  const log = (line: string) => {
    lines.push(line);
  };
  const images = new FakeImageBytes().put(PHOTO_PATH, PNG_BYTES);
  const common = {
    backendBaseUrl,
    settingsTimeoutMs: s.settingsTimeoutMs,
    callTimeoutMs: s.callTimeoutMs,
    log,
  };
  return {
    lines,
    images,
    gemini: new GeminiService({
      ...common,
      apiKey: s.geminiApiKey,
      baseUrl: sim.geminiBaseUrl,
      imageBytes: images,
    }),
    openAI: new OpenAIService({
      ...common,
      apiKey: s.openAIApiKey,
      baseUrl: sim.openAIBaseUrl,
      imageBytes: images,
    }),
    deepSeek: new DeepSeekService({
      ...common,
      apiKey: s.deepSeekApiKey,
      baseUrl: sim.deepSeekBaseUrl,
      imageBytes: images,
    }),
  };
}

/**
 * jest-expo installs Expo's native fetch stand-in even in the node environment; the SDK and the
 * web picture reader need Node's own, which Expo keeps as `originalfetch`. The SDK's Undici
 * dispatcher lives in the outer realm, out of reach of jest's context, so it is dropped.
 */
export function installNodeFetch(): void {
  const g = globalThis as unknown as { originalfetch?: typeof fetch; fetch: typeof fetch };
  const nodeFetch = g.originalfetch;
  if (!nodeFetch) return;
  g.fetch = (input, init) => {
    if (!init || !('dispatcher' in init)) return nodeFetch(input, init);
    const { dispatcher: _dropped, ...rest } = init as RequestInit & { dispatcher?: unknown };
    return nodeFetch(input, rest);
  };
}
