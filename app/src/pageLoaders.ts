import type { ComponentType } from 'react';
import type { Atom } from 'jotai/vanilla';
import type { AppPageName } from '@/appPages';
import type { WaitingScans } from '@/shared/models/waitingScans';

/** One `import()` for every page but sign-in, so the web build makes one chunk of them (appPages). */
export function loadAppPage(name: AppPageName): Promise<ComponentType> {
  return import('@/appPages').then((m) => m.appPage(name));
}

/** The diagnosis area's runner of waiting scans, from the pages' chunk: it shares their clients. */
export function loadWaitingScansRunner(): Promise<Atom<WaitingScans>> {
  return import('@/appPages').then((m) => m.pendingAnalysisRunnerProvider);
}
