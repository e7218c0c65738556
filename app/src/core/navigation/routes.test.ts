/*
 * Runs the start decision end to end: values are written to an in-memory preferences store, read
 * back as start flags and turned into a route. The table covers the order of the checks and the
 * difference between an absent and a stored value.
 */
import { memoryPreferences } from '@/core/platform/preferences/typedPreferences';
import { chooseFirstRoute } from './routes';
import { readStartFlags } from './startFlags';

/**
 * An omitted field leaves its key unwritten, which is a different case from storing false or an
 * empty string.
 */
type Stored = { setup?: boolean; onboarding?: boolean; userId?: string };

describe('the first screen after the splash', () => {
  test.each<[string, Stored, string]>([
    ['empty store: setup', {}, '/initial_setup'],
    [
      'onboarding done but setup not: setup comes first',
      { onboarding: true, userId: '7' },
      '/initial_setup',
    ],
    ['setup stored false', { setup: false, onboarding: true }, '/initial_setup'],
    [
      'setup done, onboarding absent, whatever user_id holds',
      { setup: true, userId: '7' },
      '/onboarding',
    ],
    ['both done, no user_id: login', { setup: true, onboarding: true }, '/login'],
    ['both done, user_id present: home', { setup: true, onboarding: true, userId: '42' }, '/home'],
    [
      'an empty user_id counts as signed in',
      { setup: true, onboarding: true, userId: '' },
      '/home',
    ],
  ])('%s', async (_name, stored, expected) => {
    const prefs = memoryPreferences();
    if (stored.setup !== undefined) await prefs.setBool('initial_setup_completed', stored.setup);
    if (stored.onboarding !== undefined)
      await prefs.setBool('onboarding_completed', stored.onboarding);
    // Compared with undefined rather than tested for truth, so the empty user_id case really gets
    // stored.
    if (stored.userId !== undefined) await prefs.setString('user_id', stored.userId);
    expect(chooseFirstRoute(await readStartFlags(prefs))).toBe(expected);
  });

  test('a flag stored under another type does not count', async () => {
    const prefs = memoryPreferences();
    // The text 'true' sits under a key that is read as a boolean, so setup still counts as not
    // done.
    await prefs.setString('initial_setup_completed', 'true');
    await prefs.setBool('onboarding_completed', true);
    expect(await readStartFlags(prefs)).toEqual({
      setupDone: false,
      onboardingDone: true,
      signedIn: false,
    });
  });
});
