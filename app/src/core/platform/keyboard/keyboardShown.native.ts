import { useKeyboardState } from 'react-native-keyboard-controller';

/** Whether the system keyboard is up: a bar above it then needs no room for the gesture bar. */
export function useIsKeyboardShown(): boolean {
  return useKeyboardState((state) => state.isVisible);
}
