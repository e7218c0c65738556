import type { Atom } from 'jotai/vanilla';
import type { WaitingScans } from '@/shared/models/waitingScans';

/** The diagnosis area's runner of waiting scans, evaluated when Home or a list first asks for it. */
export function loadWaitingScansRunner(): Promise<Atom<WaitingScans>> {
  return import('@/features/diagnosis/data/pendingScanProviders').then(
    (m) => m.pendingAnalysisRunnerProvider,
  );
}
