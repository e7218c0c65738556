import type { RouteName, PushedScreenName } from '@/core/navigation/types';
import type { AppLocalizations } from '@/l10n/appLocalizations';

export type DestinationKey = 'home' | 'community' | 'admin' | 'messages' | 'profile';

export interface Destination {
  key: DestinationKey;
  label: (l10n: AppLocalizations) => string;
  icon: 'home' | 'account-group' | 'shield-account' | 'message-text' | 'account';
  /** The route whose page the destination shows; home shows its own view. */
  route?: RouteName | PushedScreenName;
  /** A place in the bar that opens this screen over home instead of showing a page in it. */
  opens?: RouteName;
}

const home: Destination = { key: 'home', label: (l) => l.homeNavHome, icon: 'home' };
const community: Destination = {
  key: 'community',
  label: (l) => l.homeNavCommunity,
  icon: 'account-group',
  route: 'Community',
};
const admin: Destination = {
  key: 'admin',
  label: (l) => l.homeNavAdmin,
  icon: 'shield-account',
  route: '/admin',
};
const messages: Destination = {
  key: 'messages',
  label: (l) => l.homeNavMyMessages,
  icon: 'message-text',
  route: '/messages',
};
const profile: Destination = {
  key: 'profile',
  label: (l) => l.homeNavProfile,
  icon: 'account',
  route: 'Profile',
};

/** The visitor's place for the profile: it opens the login screen. */
const signIn: Destination = {
  key: 'profile',
  label: (l) => l.homeNavSignIn,
  icon: 'account',
  opens: '/login',
};

/**
 * The bottom navigation's destinations: a visitor gets two and the sign-in place, a signed-in
 * user three, an admin or expert four.
 */
export function homeDestinations(isSignedIn: boolean, role: string): Destination[] {
  if (!isSignedIn) return [home, community, signIn];
  if (role === 'admin') return [home, community, admin, profile];
  if (role === 'expert') return [home, community, messages, profile];
  return [home, community, profile];
}
