import { useCallback, useEffect, useState } from 'react';
import { useAtomValue } from 'jotai';
import { atomWithDefault } from 'jotai/vanilla/utils';
import { errorText, type LogLine } from '@/core/platform/logger/logger';
import type { PreferencesStore } from '@/core/platform/preferences/types';
import { ScanQualityStore } from '@/services/scanQualityStore';
import { PHOTO_CHECK_ENABLED_KEY } from '@/shared/preferences/preferenceKeys';
import { logProvider, preferencesProvider } from './platformProviders';
import { databaseServiceProvider } from './scanProviders';

/** Each checked scan's figures and verdict, beside the scan history. */
export const scanQualityStoreProvider = atomWithDefault(
  (get) => new ScanQualityStore(get(databaseServiceProvider)),
);

/**
 * The user's choice, read from the store at each shot: a sign-out clears the store, and the
 * check is then on again. A store that cannot be read leaves it on.
 */
export async function readPhotoCheckEnabled(
  preferences: PreferencesStore,
  log: LogLine,
): Promise<boolean> {
  try {
    return (await preferences.getBool(PHOTO_CHECK_ENABLED_KEY)) ?? true;
  } catch (e) {
    log(`Cannot read the photo check setting: ${errorText(e)}`);
    return true;
  }
}

/**
 * The profile's switch: the stored choice (null while it is read), and a setter that shows
 * the choice at once and keeps the old one when it cannot be written.
 */
export function usePhotoCheckSetting(): {
  isEnabled: boolean | null;
  setEnabled: (isEnabled: boolean) => Promise<void>;
} {
  const preferences = useAtomValue(preferencesProvider);
  const log = useAtomValue(logProvider);
  const [isEnabled, setIsEnabled] = useState<boolean | null>(null);
  useEffect(() => {
    let isCurrent = true;
    void readPhotoCheckEnabled(preferences, log).then((v) => {
      if (isCurrent) setIsEnabled((shown) => shown ?? v); // a tap meanwhile wins
    });
    return () => {
      isCurrent = false;
    };
  }, [preferences, log]);
  const setEnabled = useCallback(
    async (next: boolean) => {
      const before = isEnabled;
      setIsEnabled(next);
      try {
        await preferences.setBool(PHOTO_CHECK_ENABLED_KEY, next);
      } catch (e) {
        log(`Cannot save the photo check setting: ${errorText(e)}`);
        setIsEnabled(before);
      }
    },
    [preferences, log, isEnabled],
  );
  return { isEnabled, setEnabled };
}
