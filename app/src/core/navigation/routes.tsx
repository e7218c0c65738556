/*
 * Ties each route name to the page component it opens and derives the name and parameter types
 * from that table. A separate function picks the route to open from three stored flags. The pages
 * are imported statically, so loading this module loads them as well.
 */
import type { ComponentType } from 'react';
import { AdminPage } from '@/features/admin/presentation/pages/AdminPage';
import { LoginPage } from '@/features/auth/presentation/pages/LoginPage';
import { ChatListPage } from '@/features/chat/presentation/pages/ChatListPage';
import { CreatePostPage } from '@/features/community/presentation/pages/CreatePostPage';
import { InitialSetupPage } from '@/features/onboarding/presentation/pages/InitialSetupPage';
import { OnboardingPage } from '@/features/onboarding/presentation/pages/OnboardingPage';
import { AboutPage } from '@/features/profile/presentation/pages/AboutPage';
import { ConfigPage } from '@/features/profile/presentation/pages/ConfigPage';
import { HomePage } from '@/features/scanner/presentation/pages/HomePage';
import { ScannerPage } from '@/features/scanner/presentation/pages/ScannerPage';

/** The named routes; each opens a new instance of its screen without arguments. */
export const namedRoutes = {
  '/initial_setup': InitialSetupPage,
  '/onboarding': OnboardingPage,
  '/login': LoginPage,
  '/home': HomePage,
  '/scanner': ScannerPage,
  '/config': ConfigPage,
  '/create-post': CreatePostPage,
  '/admin': AdminPage,
  '/messages': ChatListPage,
  '/about': AboutPage,
} satisfies Record<string, ComponentType>;

/**
 * Taken from the table's keys, which `satisfies` keeps as literals; a route added there becomes a
 * valid name here without another edit.
 */
export type RouteName = keyof typeof namedRoutes;

/** Screens pushed as objects rather than by name register here under their own keys. */
export type RootStackParamList = { splash: undefined } & {
  /**
   * Both the parameter object and its flag may be absent, so a screen has to cope with undefined.
   */
  [K in RouteName]: { fromSplash?: boolean } | undefined;
} & Record<string, object | undefined>;

export interface StartFlags {
  setupDone: boolean;
  onboardingDone: boolean;
  signedIn: boolean;
}

/** Setup always comes first, then onboarding, then sign-in. */
export function chooseFirstRoute(flags: StartFlags): RouteName {
  // The first unmet step wins: with setupDone false, a user who is signed in and has finished
  // onboarding still gets '/initial_setup'.
  if (!flags.setupDone) return '/initial_setup';
  if (!flags.onboardingDone) return '/onboarding';
  if (!flags.signedIn) return '/login';
  return '/home';
}
