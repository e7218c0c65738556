import { atomWithDefault } from 'jotai/vanilla/utils';
import { PendingAnalysisRunner } from '@/features/scanner/domain/pendingAnalysisRunner';
import { PendingAnalysisStore } from '@/features/scanner/data/pendingAnalysisStore';
import {
  deepSeekServiceProvider,
  geminiServiceProvider,
  openAIServiceProvider,
} from './aiProviders';
import { logProvider, networkProvider } from '@/core/providers/platformProviders';
import { databaseServiceProvider, pictureStoreProvider } from '@/core/providers/scanProviders';

export { networkProvider };

/** The marks of the scans waiting for the network, beside the scan history. */
export const pendingAnalysisStoreProvider = atomWithDefault(
  (get) => new PendingAnalysisStore(get(databaseServiceProvider)),
);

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
