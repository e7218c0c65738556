import type { PreferencesStore } from '@/core/platform/preferences/types';
import type { StartFlags } from './types';

export const INITIAL_SETUP_COMPLETED_KEY = 'initial_setup_completed';
export const ONBOARDING_COMPLETED_KEY = 'onboarding_completed';
export const USER_ID_KEY = 'user_id';

/** Read once per start; any stored "user_id" text, even an empty one, means signed in. */
export async function readStartFlags(preferences: PreferencesStore): Promise<StartFlags> {
  const [setupDone, onboardingDone, userId] = await Promise.all([
    preferences.getBool(INITIAL_SETUP_COMPLETED_KEY),
    preferences.getBool(ONBOARDING_COMPLETED_KEY),
    preferences.getString(USER_ID_KEY),
  ]);
  return {
    setupDone: setupDone === true,
    onboardingDone: onboardingDone === true,
    signedIn: userId !== null,
  };
}
