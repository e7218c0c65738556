import * as Linking from 'expo-linking';
import type { AppLinks, LinkOpener } from './types';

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

export const appLinks: AppLinks = {
  url: (path) => Linking.createURL(path),
  subscribe(listener) {
    const subscription = Linking.addEventListener('url', ({ url }) => listener(url));
    void Linking.getInitialURL()
      .then((url) => (url ? listener(url) : undefined))
      .catch(() => undefined);
    return () => subscription.remove();
  },
};
