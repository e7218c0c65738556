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

/**
 * A build that names a provider's address calls it directly with the build's key; otherwise the
 * calls go through the backend's relay, which holds the keys.
 */
function route(baseUrl: string, apiKey: string, backendBaseUrl: string, service: RelayService) {
  if (baseUrl) return { baseUrl, apiKey, relay: false };
  return {
    baseUrl: relayBaseUrl(backendBaseUrl, service),
    apiKey: RELAY_PLACEHOLDER_KEY,
    relay: true,
  };
}

// One instance of each AI client per store: each reads the remote settings once in its life.
export const geminiServiceProvider = atomWithDefault((get) => {
  const config = get(configProvider);
  const backendBaseUrl = get(backendBaseUrlProvider);
  const secureStore = get(secureStoreProvider);
  const to = route(config.geminiBaseUrl, config.geminiApiKey, backendBaseUrl, 'gemini');
  return new GeminiService({
    apiKey: to.apiKey,
    baseUrl: to.baseUrl,
    backendBaseUrl,
    settingsTimeoutMs: config.aiSettingsTimeoutMs,
    callTimeoutMs: config.aiCallTimeoutMs,
    imageBytes: get(imageBytesProvider),
    log: get(logProvider),
    ...(to.relay ? { callHeaders: () => relaySessionHeaders(secureStore, to.baseUrl) } : {}),
  });
});

export const openAIServiceProvider = atomWithDefault((get) => {
  const config = get(configProvider);
  const backendBaseUrl = get(backendBaseUrlProvider);
  const to = route(config.openAIBaseUrl, config.openAIApiKey, backendBaseUrl, 'openai');
  return new OpenAIService({
    apiKey: to.apiKey,
    baseUrl: to.baseUrl,
    backendBaseUrl,
    settingsTimeoutMs: config.aiSettingsTimeoutMs,
    callTimeoutMs: config.aiCallTimeoutMs,
    imageBytes: get(imageBytesProvider),
    log: get(logProvider),
    ...(to.relay ? { http: createRelayHttpClient(get(secureStoreProvider), to.baseUrl) } : {}),
  });
});

export const deepSeekServiceProvider = atomWithDefault((get) => {
  const config = get(configProvider);
  const backendBaseUrl = get(backendBaseUrlProvider);
  const to = route(config.deepSeekBaseUrl, config.deepSeekApiKey, backendBaseUrl, 'deepseek');
  return new DeepSeekService({
    apiKey: to.apiKey,
    baseUrl: to.baseUrl,
    backendBaseUrl,
    settingsTimeoutMs: config.aiSettingsTimeoutMs,
    callTimeoutMs: config.aiCallTimeoutMs,
    log: get(logProvider),
    ...(to.relay ? { http: createRelayHttpClient(get(secureStoreProvider), to.baseUrl) } : {}),
  });
});
