import * as Linking from 'expo-linking';
import type { LinkOpener } from './types';

// openURL itself rejects when no app handles the scheme; canOpenURL would need every scheme
// declared in the manifest first, so the answer of the real attempt is the one that counts.
export const linkOpener: LinkOpener = {
  async open(url) {
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  },
  async openSettings() {
    try {
      await Linking.openSettings();
      return true;
    } catch {
      return false;
    }
  },
};
