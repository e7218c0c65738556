import { useContext, useEffect, useRef } from 'react';
import { NavigationContext } from '@react-navigation/native';
import { onBackPress } from '@/core/platform/backButton/backButton';

/**
 * While `isOpen`, the system back button calls `close` instead of leaving the screen. Handlers
 * added later are asked first, so what opened last closes first; a closed view, or one on a
 * screen that is not shown, lets the press go on to what lies below.
 */
export function useBackToClose(isOpen: boolean, close: () => void): void {
  const navigation = useContext(NavigationContext);
  const latestClose = useRef(close);
  useEffect(() => {
    latestClose.current = close;
  });
  // subscribed once per opening, so a re-render does not move it above a dialog opened after it
  useEffect(() => {
    if (!isOpen) return;
    return onBackPress(() => {
      if (navigation && !navigation.isFocused()) return false;
      latestClose.current();
      return true;
    });
  }, [isOpen, navigation]);
}
