/*
 * Passes hardware back presses to the handler until the returned function removes it.
 */
import { BackHandler } from 'react-native';
import type { OnBackPress } from './types';

export const onBackPress: OnBackPress = (onPress) => {
  const subscription = BackHandler.addEventListener('hardwareBackPress', onPress);
  return () => subscription.remove();
};
