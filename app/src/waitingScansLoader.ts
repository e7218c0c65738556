import type { Atom } from 'jotai/vanilla';
import type { WaitingScans } from '@/shared/models/waitingScans';

/** The diagnosis area's runner of waiting scans, from the pages' chunk: it shares their clients. */
export function loadWaitingScansRunner(): Promise<Atom<WaitingScans>> {
  return import('@/appPages').then((m) => m.pendingAnalysisRunnerProvider);
}
