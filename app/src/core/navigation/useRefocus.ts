import { useEffect, useRef } from 'react';
import { useScreenFocus } from './useScreenFocus';

/**
 * Runs `onRefocus` each time the screen around the caller is shown again after another one
 * covered it (a tab chosen again, a screen above it closed); not on the first showing, which its
 * own load covers.
 */
export function useRefocus(onRefocus: () => void): void {
  const isFocused = useScreenFocus();
  const hasBeenShown = useRef(false);
  const latest = useRef(onRefocus);
  useEffect(() => {
    latest.current = onRefocus;
  });
  useEffect(() => {
    if (!isFocused) return;
    if (!hasBeenShown.current) {
      hasBeenShown.current = true;
      return;
    }
    latest.current();
  }, [isFocused]);
}
