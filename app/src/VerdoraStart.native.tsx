import { useRef } from 'react';
import { loadAppRoot, type AppRoot } from '@/appRootLoader';
import { useAppFonts } from '@/core/platform/fonts/fonts';
import type { StartFlags } from '@/core/navigation/types';
import { SplashScreen } from '@/features/splash/screens/SplashScreen';
import { useLateModule } from '@/useLateModule';

/**
 * What the program's root shows on a phone: the splash, drawn once the faces are in, and only
 * then the app's root (see the loader), which draws the splash again at the same point of its clock.
 */
export function VerdoraStart(flags: StartFlags) {
  const openedAt = useRef(Date.now()).current;
  const fontsReady = useAppFonts();
  const root = useLateModule<AppRoot>(null, loadAppRoot, 'the app root', fontsReady);
  if (!fontsReady) return null;
  if (!root) return <SplashScreen onNext={noop} openedAt={openedAt} />;
  return <root.VerdoraApp {...flags} openedAt={openedAt} />;
}

const noop = () => undefined;
