import { useEffect, useRef, useState } from 'react';
import { loadAppRoot, type AppRoot } from '@/appRootLoader';
import { useAppFonts } from '@/core/platform/fonts/fonts';
import { debugLog, errorText } from '@/core/platform/logger/logger';
import type { StartFlags } from '@/core/navigation/types';
import { SplashScreen } from '@/features/splash/screens/SplashScreen';

/**
 * What the program's root shows on a phone: the splash, drawn once the faces are in, and only
 * then the app's root (see the loader), which draws the splash again at the same point of its clock.
 */
export function VerdoraStart(flags: StartFlags) {
  const openedAt = useRef(Date.now()).current;
  const fontsReady = useAppFonts();
  const [root, setRoot] = useState<AppRoot | null>(null);
  useEffect(() => {
    if (!fontsReady) return undefined;
    let isOpen = true;
    loadAppRoot().then(
      (loaded) => {
        if (isOpen) setRoot(loaded);
      },
      // one bundle on a phone: a failure here is a fault in the build, told and not retried
      (e: unknown) => debugLog(`Loading the app root failed: ${errorText(e)}`),
    );
    return () => {
      isOpen = false;
    };
  }, [fontsReady]);
  if (!fontsReady) return null;
  if (!root) return <SplashScreen onNext={noop} openedAt={openedAt} />;
  return <root.VerdoraApp {...flags} openedAt={openedAt} />;
}

const noop = () => undefined;
