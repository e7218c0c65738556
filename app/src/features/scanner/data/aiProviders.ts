import type { Atom } from 'jotai/vanilla';
import { atomWithDefault } from 'jotai/vanilla/utils';
import type { ImageBytesReader } from '@/core/platform/imageBytes/types';
import {
  createRelayHttpClient,
  RELAY_PLACEHOLDER_KEY,
  relayBaseUrl,
  relaySessionHeaders,
  type RelayService,
} from '@/services/aiRelay';
import { DeepSeekService } from '@/services/deepSeekService';
import { GeminiService } from '@/services/geminiService';
import { OpenAIService } from '@/services/openAIService';
import { backendBaseUrlProvider } from '@/core/providers/backendProviders';
import {
  configProvider,
  logProvider,
  secureStoreProvider,
} from '@/core/providers/platformProviders';
import { pictureStoreProvider } from '@/core/providers/scanProviders';

// The clients read scan pictures by the `imagePath` the picture store handed out.
export const imageBytesProvider = atomWithDefault<ImageBytesReader>((get) =>
  get(pictureStoreProvider),
);

type Get = <Value>(atom: Atom<Value>) => Value;

/**
 * What every AI client is built with. A build that names a provider's address calls it directly
 * with the build's key; otherwise the calls go through the backend's relay, which holds the keys.
 */
function clientSettings(get: Get, service: RelayService) {
  const config = get(configProvider);
  const backendBaseUrl = get(backendBaseUrlProvider);
  const direct = {
    gemini: { baseUrl: config.geminiBaseUrl, apiKey: config.geminiApiKey },
    openai: { baseUrl: config.openAIBaseUrl, apiKey: config.openAIApiKey },
    deepseek: { baseUrl: config.deepSeekBaseUrl, apiKey: config.deepSeekApiKey },
  }[service];
  const relay = !direct.baseUrl;
  const baseUrl = relay ? relayBaseUrl(backendBaseUrl, service) : direct.baseUrl;
  return {
    relay,
    options: {
      apiKey: relay ? RELAY_PLACEHOLDER_KEY : direct.apiKey,
      baseUrl,
      backendBaseUrl,
      settingsTimeoutMs: config.aiSettingsTimeoutMs,
      callTimeoutMs: config.aiCallTimeoutMs,
      log: get(logProvider),
    },
  };
}

// One instance of each AI client per store: each reads the remote settings once in its life.
export const geminiServiceProvider = atomWithDefault((get) => {
  const { relay, options } = clientSettings(get, 'gemini');
  const secureStore = get(secureStoreProvider);
  return new GeminiService({
    ...options,
    imageBytes: get(imageBytesProvider),
    ...(relay ? { callHeaders: () => relaySessionHeaders(secureStore, options.baseUrl) } : {}),
  });
});

export const openAIServiceProvider = atomWithDefault((get) => {
  const { relay, options } = clientSettings(get, 'openai');
  return new OpenAIService({
    ...options,
    imageBytes: get(imageBytesProvider),
    ...(relay ? { http: createRelayHttpClient(get(secureStoreProvider), options.baseUrl) } : {}),
  });
});

export const deepSeekServiceProvider = atomWithDefault((get) => {
  const { relay, options } = clientSettings(get, 'deepseek');
  return new DeepSeekService({
    ...options,
    imageBytes: get(imageBytesProvider),
    ...(relay ? { http: createRelayHttpClient(get(secureStoreProvider), options.baseUrl) } : {}),
  });
});
