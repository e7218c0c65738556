import { useEffect } from 'react';
import { FontDisplay, loadAsync, useFonts } from 'expo-font';
import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_500Medium } from '@expo-google-fonts/poppins/500Medium';
import { Poppins_600SemiBold } from '@expo-google-fonts/poppins/600SemiBold';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';
import { PlusJakartaSans_400Regular } from '@expo-google-fonts/plus-jakarta-sans/400Regular';
import { PlusJakartaSans_700Bold } from '@expo-google-fonts/plus-jakarta-sans/700Bold';
import { PlusJakartaSans_800ExtraBold } from '@expo-google-fonts/plus-jakarta-sans/800ExtraBold';
import { pageSplashGone } from '@/core/platform/htmlSplash/htmlSplash';

// On the web only the faces the first screen shows (the theme's regular and medium, and the
// sign-in screen's bold faces) hold it back; the others come once it is up, shown with
// font-display: swap (the fallback face until they arrive).
const FIRST_SCREEN = {
  Poppins_400Regular,
  Poppins_500Medium,
  Poppins_700Bold,
  PlusJakartaSans_700Bold,
  PlusJakartaSans_800ExtraBold,
};
const LATER = { Poppins_600SemiBold, PlusJakartaSans_400Regular };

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
