import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { errorText, type LogLine } from '@/core/platform/logger/logger';
import type { PictureStore } from '@/core/platform/pictureStore/types';

/**
 * A shot the photo check held back, until the user sends it (`take`) or drops it (`drop`,
 * which deletes the camera's picture). Leaving the screen with one held drops it too.
 */
export function useHeldBackShot<T extends { captured: string }>(
  pictures: PictureStore,
  log: LogLine,
) {
  const [held, setHeld] = useState<T | null>(null);
  // read by callbacks that run before the next render
  const heldRef = useRef<T | null>(null);

  const hold = useCallback((shot: T) => {
    heldRef.current = shot;
    setHeld(shot);
  }, []);

  const take = useCallback((): T | null => {
    const shot = heldRef.current;
    heldRef.current = null;
    setHeld(null);
    return shot;
  }, []);

  const drop = useCallback(() => {
    const shot = take();
    if (!shot) return;
    pictures.remove(shot.captured).catch((e: unknown) => {
      log(`Error removing a retaken picture: ${errorText(e)}`);
    });
  }, [take, pictures, log]);

  const isHolding = useCallback(() => heldRef.current !== null, []);

  useEffect(
    () => () => {
      const shot = heldRef.current;
      heldRef.current = null;
      if (shot) pictures.remove(shot.captured).catch(() => undefined);
    },
    [pictures],
  );

  // one object per held shot, so the screen's callbacks keep their identity in between
  return useMemo(
    () => ({ held, hold, take, drop, isHolding }),
    [held, hold, take, drop, isHolding],
  );
}
