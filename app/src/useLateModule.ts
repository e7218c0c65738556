import { useEffect, useState } from 'react';
import { debugLog, errorText } from '@/core/platform/logger/logger';

/**
 * A module the root evaluates after its first frame: `ready` when it is already there, else
 * null until `load` brings it (once `isWanted`). On a phone everything is in the one bundle, so
 * a failure is a fault in the build: it is told as `Loading <what> failed` and not retried.
 */
export function useLateModule<T>(
  ready: T | null,
  load: () => Promise<T>,
  what: string,
  isWanted = true,
): T | null {
  const [loaded, setLoaded] = useState(ready);
  useEffect(() => {
    if (loaded || !isWanted) return undefined;
    let isOpen = true;
    load().then(
      (m) => {
        if (isOpen) setLoaded(() => m);
      },
      (e: unknown) => debugLog(`Loading ${what} failed: ${errorText(e)}`),
    );
    return () => {
      isOpen = false;
    };
  }, [loaded, isWanted, load, what]);
  return loaded;
}
