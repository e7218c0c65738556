import * as Linking from 'expo-linking';
import type { AppLinks, LinkOpener } from './types';

export const linkOpener: LinkOpener = {
  async open(url) {
    if (/^https?:/i.test(url)) {
      // expo-linking would replace the app's own page; a web page opens beside it instead.
      const opened = window.open(url, '_blank');
      if (!opened) return false; // a blocked pop-up
      opened.opener = null;
      return true;
    }
    try {
      // mailto: and tel: are handed to the browser's handler without leaving the page.
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  },
  // A page cannot open the browser's site settings; the browser's own address-bar control does.
  openSettings: async () => false,
};

// The page's own address is left to the navigator; only the notifications of a phone use links.
export const appLinks: AppLinks = {
  url: (path) => Linking.createURL(path),
  subscribe: () => () => undefined,
};
