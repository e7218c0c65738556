import { useContext, useEffect, useState } from 'react';
import { NavigationContext } from '@react-navigation/native';

/** Whether the screen around the caller is the one shown; true outside any navigator. */
export function useScreenFocus(): boolean {
  const navigation = useContext(NavigationContext);
  const [isFocused, setIsFocused] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (!navigation) return;
    setIsFocused(navigation.isFocused());
    const focus = navigation.addListener('focus', () => setIsFocused(true));
    const blur = navigation.addListener('blur', () => setIsFocused(false));
    return () => {
      focus();
      blur();
    };
  }, [navigation]);
  return isFocused;
}
