import AsyncStorage from '@react-native-async-storage/async-storage';
import { TypedPreferences } from './typedPreferences';

export type { PreferencesStore } from './types';

/** The app's preferences (AsyncStorage on device and in the browser). */
export const appPreferences = new TypedPreferences({
  getItem: (k) => AsyncStorage.getItem(k),
  setItem: (k, v) => AsyncStorage.setItem(k, v),
  removeItem: (k) => AsyncStorage.removeItem(k),
  clear: () => AsyncStorage.clear(),
});

/** Opens the store: one read proves the storage answers before the app relies on it. */
export async function openPreferences(): Promise<TypedPreferences> {
  await AsyncStorage.getItem('initial_setup_completed');
  return appPreferences;
}
