import type { StartFlags } from './types';

/** The screens the splash can hand over to. */
export type FirstRoute = '/initial_setup' | '/onboarding' | '/login' | '/home';

/** Setup always comes first, then onboarding, then sign-in. */
export function chooseFirstRoute(flags: StartFlags): FirstRoute {
  if (!flags.setupDone) return '/initial_setup';
  if (!flags.onboardingDone) return '/onboarding';
  if (!flags.signedIn) return '/login';
  return '/home';
}
