import { useEffect, useState } from 'react';
import { registerRootComponent } from 'expo';
import { Provider } from 'jotai';
import { config } from '@/config';
import type { StartFlags } from '@/core/navigation/types';
import { readStartFlags } from '@/core/navigation/startFlags';
import { initializeFirebase } from '@/core/platform/firebase/firebase';
import { debugLog, errorText } from '@/core/platform/logger/logger';
import { openPreferences } from '@/core/platform/preferences/preferencesStore';
import { registerServiceWorker } from '@/core/platform/serviceWorker/serviceWorker';
import { createStartStore } from '@/core/providers/startStore';
import { lazyWaitingScans, waitingScansProvider } from '@/shared/scans/data/waitingScans';
import { loadWaitingScansRunner } from '@/waitingScansLoader';
import { VerdoraStart } from '@/VerdoraStart';

// Left out of a build without test hooks, with the stores they reach: Metro folds this condition
// (an inlined EXPO_PUBLIC_ value, undefined when unset) before it reads the imports, where config's
// flag is read at run time. Every value that flag reads as off leaves them out; any other keeps them.
const e2eHooks =
  process.env.EXPO_PUBLIC_E2E_HOOKS === undefined ||
  process.env.EXPO_PUBLIC_E2E_HOOKS === '' ||
  process.env.EXPO_PUBLIC_E2E_HOOKS === '0' ||
  process.env.EXPO_PUBLIC_E2E_HOOKS === 'false' ||
  process.env.EXPO_PUBLIC_E2E_HOOKS === 'no' ||
  process.env.EXPO_PUBLIC_E2E_HOOKS === 'off'
    ? null
    : (require('@/core/devtools/e2eHooks') as typeof import('@/core/devtools/e2eHooks'));

/** The app-wide container: every `…Provider` instance lives here for the life of the app. */
export const appStore = createStartStore();
// Home and the history show the waiting scans of the diagnosis area's runner, loaded when first
// asked for (it brings the services' clients).
appStore.set(
  waitingScansProvider,
  lazyWaitingScans(() => loadWaitingScansRunner().then((runner) => appStore.get(runner))),
);

/** Start-up, each step finishing before the next. */
export async function startUp(): Promise<StartFlags> {
  await initializeFirebase(config.firebase, debugLog);
  const preferences = await openPreferences();
  return readStartFlags(preferences);
}

function Root() {
  const [flags, setFlags] = useState<StartFlags | null>(null);
  useEffect(() => {
    // A failure in Firebase or the preferences store stops start-up: the interface never starts.
    startUp().then(setFlags, (e: unknown) => debugLog(`Start-up failed: ${errorText(e)}`));
  }, []);
  if (!flags) return null;
  return (
    <Provider store={appStore}>
      <VerdoraStart {...flags} />
    </Provider>
  );
}

/** The program's entry point: registers the root, which then runs start-up. */
export function main(): void {
  if (config.e2eHooks) e2eHooks?.installE2EHooks();
  registerServiceWorker();
  registerRootComponent(Root);
}
