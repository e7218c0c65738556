/*
 * Wires the runner for waiting scans to its stores, the network and the three AI services. It
 * reads the same service atoms as other users of the store, so it shares their client instances
 * instead of building its own.
 */
import { atomWithDefault } from 'jotai/vanilla/utils';
import { PendingAnalysisRunner } from '../domain/pendingAnalysisRunner';
import {
  deepSeekServiceProvider,
  geminiServiceProvider,
  openAIServiceProvider,
} from './aiProviders';
import { logProvider, networkProvider } from '@/core/providers/platformProviders';
import {
  databaseServiceProvider,
  pendingAnalysisStoreProvider,
  pictureStoreProvider,
} from '@/core/providers/scanProviders';

/**
 * Passed on so that code working with the runner can import these two from here as well.
 */
export { networkProvider, pendingAnalysisStoreProvider };

/** The one runner that analyses the waiting scans again when the connection returns. */
export const pendingAnalysisRunnerProvider = atomWithDefault(
  (get) =>
    new PendingAnalysisRunner({
      marks: get(pendingAnalysisStoreProvider),
      scans: get(databaseServiceProvider),
      analyzers: {
        gemini: get(geminiServiceProvider),
        openAI: get(openAIServiceProvider),
        deepSeek: get(deepSeekServiceProvider),
      },
      pictures: get(pictureStoreProvider),
      network: get(networkProvider),
      log: get(logProvider),
    }),
);
