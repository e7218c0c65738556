/*
 * Builds the Gemini, OpenAI and DeepSeek clients on first read and shares each among the readers
 * of one store. Keys, addresses and timeouts come from the config atom, the backend address and
 * the logger from atoms of their own. The picture reader defaults to the scan picture store, and
 * setting its atom replaces it for the clients that use it.
 */
import { atomWithDefault } from 'jotai/vanilla/utils';
import type { ImageBytesReader } from '@/core/platform/imageBytes/types';
import { DeepSeekService } from '@/services/deepSeekService';
import { GeminiService } from '@/services/geminiService';
import { OpenAIService } from '@/services/openAIService';
import { backendBaseUrlProvider } from './backendProviders';
import { configProvider, logProvider } from './platformProviders';
import { pictureStoreProvider } from './scanProviders';

// The clients read scan pictures by the `imagePath` the picture store handed out.
export const imageBytesProvider = atomWithDefault<ImageBytesReader>((get) =>
  get(pictureStoreProvider),
);

// One instance of each AI client per store: each reads the remote settings once in its life.
export const geminiServiceProvider = atomWithDefault((get) => {
  // Reading through `get` makes the config a dependency: after it is replaced, the next read
  // builds a new client, which reads the remote settings afresh.
  const config = get(configProvider);
  return new GeminiService({
    apiKey: config.geminiApiKey,
    baseUrl: config.geminiBaseUrl,
    backendBaseUrl: get(backendBaseUrlProvider),
    settingsTimeoutMs: config.aiSettingsTimeoutMs,
    callTimeoutMs: config.aiCallTimeoutMs,
    imageBytes: get(imageBytesProvider),
    log: get(logProvider),
  });
});

export const openAIServiceProvider = atomWithDefault((get) => {
  const config = get(configProvider);
  return new OpenAIService({
    apiKey: config.openAIApiKey,
    baseUrl: config.openAIBaseUrl,
    backendBaseUrl: get(backendBaseUrlProvider),
    settingsTimeoutMs: config.aiSettingsTimeoutMs,
    callTimeoutMs: config.aiCallTimeoutMs,
    imageBytes: get(imageBytesProvider),
    log: get(logProvider),
  });
});

export const deepSeekServiceProvider = atomWithDefault((get) => {
  const config = get(configProvider);
  // Takes no `imageBytes`, unlike the other two: its `analyzeImage` is called with a language
  // alone, without a picture path.
  return new DeepSeekService({
    apiKey: config.deepSeekApiKey,
    baseUrl: config.deepSeekBaseUrl,
    backendBaseUrl: get(backendBaseUrlProvider),
    settingsTimeoutMs: config.aiSettingsTimeoutMs,
    callTimeoutMs: config.aiCallTimeoutMs,
    log: get(logProvider),
  });
});
