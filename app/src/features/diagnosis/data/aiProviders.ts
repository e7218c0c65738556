import type { Atom } from 'jotai/vanilla';
import { atomWithDefault } from 'jotai/vanilla/utils';
import type { ImageBytesReader } from '@/core/platform/imageBytes/types';
import type { RelayService } from '@/features/diagnosis/api/aiRelay';
import type { AnalysisOutcome } from '@/features/diagnosis/domain/analysisOutcome';
import type { AIResponse } from '@/services/aiResponse';
import { DeepSeekService } from '@/features/diagnosis/api/deepSeekService';
import { DiagnosedService, DiagnosisClient } from '@/features/diagnosis/api/diagnosisClient';
import { GeminiService } from '@/features/diagnosis/api/geminiService';
import { OpenAIService } from '@/features/diagnosis/api/openAIService';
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

/** One AI client as the scanner, the waiting-scan runner and the expert hand-off use it. */
export interface ScanAnalyzer {
  analyzeImage(imagePath: string, languageCode: string): Promise<AIResponse>;
  analyzeWithOutcome(imagePath: string, languageCode: string): Promise<AnalysisOutcome>;
}

type Get = <Value>(atom: Atom<Value>) => Value;

/** A build that names a provider's address calls it directly with the build's key. */
function directSettings(get: Get, service: RelayService) {
  const config = get(configProvider);
  const direct = {
    gemini: { baseUrl: config.geminiBaseUrl, apiKey: config.geminiApiKey },
    openai: { baseUrl: config.openAIBaseUrl, apiKey: config.openAIApiKey },
    deepseek: { baseUrl: config.deepSeekBaseUrl, apiKey: config.deepSeekApiKey },
  }[service];
  if (!direct.baseUrl) return null;
  return {
    apiKey: direct.apiKey,
    baseUrl: direct.baseUrl,
    backendBaseUrl: get(backendBaseUrlProvider),
    settingsTimeoutMs: config.aiSettingsTimeoutMs,
    callTimeoutMs: config.aiCallTimeoutMs,
    log: get(logProvider),
  };
}

/**
 * The diagnosis call with the server's keys: one upload of the picture, the three answers back.
 * Used by every service the build names no address for.
 */
export const diagnosisClientProvider = atomWithDefault(
  (get) =>
    new DiagnosisClient({
      backendBaseUrl: get(backendBaseUrlProvider),
      secureStore: get(secureStoreProvider),
      imageBytes: get(imageBytesProvider),
      timeoutMs: get(configProvider).aiCallTimeoutMs,
      log: get(logProvider),
    }),
);

// One instance of each AI client per store: each reads the remote settings once in its life.
export const geminiServiceProvider = atomWithDefault<ScanAnalyzer>((get) => {
  const direct = directSettings(get, 'gemini');
  if (!direct) return new DiagnosedService(get(diagnosisClientProvider), 'gemini');
  return new GeminiService({ ...direct, imageBytes: get(imageBytesProvider) });
});

export const openAIServiceProvider = atomWithDefault<ScanAnalyzer>((get) => {
  const direct = directSettings(get, 'openai');
  if (!direct) return new DiagnosedService(get(diagnosisClientProvider), 'openai');
  return new OpenAIService({ ...direct, imageBytes: get(imageBytesProvider) });
});

export const deepSeekServiceProvider = atomWithDefault<ScanAnalyzer>((get) => {
  const direct = directSettings(get, 'deepseek');
  if (!direct) return new DiagnosedService(get(diagnosisClientProvider), 'deepseek');
  return new DeepSeekService({ ...direct, imageBytes: get(imageBytesProvider) });
});
