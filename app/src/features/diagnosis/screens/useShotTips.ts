import { useCallback, useEffect, useState } from 'react';
import { errorText, type LogLine } from '@/core/platform/logger/logger';
import type { PreferencesStore } from '@/core/platform/preferences/types';
import { SHOT_TIPS_SEEN_KEY } from '@/shared/preferences/preferenceKeys';

/**
 * The tips before a shot: shown when the scanner opens until they have been dismissed once,
 * and again whenever the user asks. A store that cannot be read shows them, as on a first use.
 */
export function useShotTips(preferences: PreferencesStore, log: LogLine) {
  const [isShown, setIsShown] = useState(false);
  useEffect(() => {
    let isOpen = true; // the answer may come after the scanner has closed
    preferences.getBool(SHOT_TIPS_SEEN_KEY).then(
      (isSeen) => {
        if (isOpen && isSeen !== true) setIsShown(true);
      },
      (e: unknown) => {
        log(`Error reading shot tips: ${errorText(e)}`);
        if (isOpen) setIsShown(true);
      },
    );
    return () => {
      isOpen = false;
    };
  }, [preferences, log]);

  const show = useCallback(() => setIsShown(true), []);
  const dismiss = useCallback(() => {
    setIsShown(false);
    preferences.setBool(SHOT_TIPS_SEEN_KEY, true).catch((e: unknown) => {
      log(`Error saving shot tips: ${errorText(e)}`);
    });
  }, [preferences, log]);
  return { isShown, show, dismiss };
}
