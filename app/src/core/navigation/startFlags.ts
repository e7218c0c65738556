import {
  INITIAL_SETUP_COMPLETED_KEY,
  ONBOARDING_COMPLETED_KEY,
  USER_ID_KEY,
} from '@/shared/preferences/preferenceKeys';
import type { PreferencesStore } from '@/core/platform/preferences/types';
import type { StartFlags } from './types';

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
