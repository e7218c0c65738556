import { useEffect } from 'react';
import { FontDisplay, loadAsync, useFonts } from 'expo-font';
import { pageSplashGone } from '@/core/platform/htmlSplash/htmlSplash';

// On the web only the faces the first screen shows (the theme's regular and medium, and the
// sign-in screen's bold faces) hold it back; the others come once it is up, shown with
// font-display: swap (the fallback face until they arrive).
// The faces are the packaged ones as WOFF2 (tools/fonts/web-text-fonts.ts writes them).
const FIRST_SCREEN: Record<string, number> = {
  Poppins_400Regular: require('../../../../assets/fonts/web/Poppins_400Regular.woff2'),
  Poppins_500Medium: require('../../../../assets/fonts/web/Poppins_500Medium.woff2'),
  Poppins_700Bold: require('../../../../assets/fonts/web/Poppins_700Bold.woff2'),
  PlusJakartaSans_700Bold: require('../../../../assets/fonts/web/PlusJakartaSans_700Bold.woff2'),
  PlusJakartaSans_800ExtraBold: require('../../../../assets/fonts/web/PlusJakartaSans_800ExtraBold.woff2'),
};
const LATER: Record<string, number> = {
  Poppins_600SemiBold: require('../../../../assets/fonts/web/Poppins_600SemiBold.woff2'),
  PlusJakartaSans_400Regular: require('../../../../assets/fonts/web/PlusJakartaSans_400Regular.woff2'),
};

let isLaterStarted = false;

function loadLaterFaces(): void {
  if (isLaterStarted) return;
  isLaterStarted = true;
  const faces = Object.fromEntries(
    Object.entries(LATER).map(([name, uri]) => [name, { uri, display: FontDisplay.SWAP }]),
  );
  void pageSplashGone()
    .then(() => loadAsync(faces))
    .catch(() => {
      // the fallback face stays
    });
}

/** Loads the first screen's faces; true once they are ready or have failed. */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(FIRST_SCREEN);
  const isReady = loaded || error !== null;
  useEffect(() => {
    if (isReady) loadLaterFaces();
  }, [isReady]);
  return isReady;
}
