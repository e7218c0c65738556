/*
 * Checks that a language choice takes effect only once it has been written. A wrapper over
 * in-memory preferences rejects `setString`, so the tests can compare the notifier's state, its
 * notifications and the stored text. Both wait for `loaded` first, because the read begun in the
 * constructor could otherwise finish late and disturb the state under test.
 */
import { memoryPreferences } from '@/core/platform/preferences/typedPreferences';
import type { PreferencesStore } from '@/core/platform/preferences/types';
import { LocaleNotifier } from './localeNotifier';

/** A preferences store whose text writes fail, over a working one for reads. */
function failingTextWrites(prefs: PreferencesStore): PreferencesStore {
  // The working store becomes the prototype, so every method but `setString` is inherited from it.
  return Object.assign(Object.create(prefs) as PreferencesStore, {
    setString: () => Promise.reject(new Error('quota exceeded')),
  });
}

describe('LocaleNotifier.setLocale with a failing preferences store', () => {
  test('keeps the language on screen, tells no watcher and logs one line', async () => {
    const prefs = memoryPreferences();
    await prefs.setString('language_code', 'en');
    const lines: string[] = [];
    const notifier = new LocaleNotifier(failingTextWrites(prefs), (l) => lines.push(l));
    await notifier.loaded;
    let notified = 0;
    notifier.subscribe(() => notified++);

    await expect(notifier.setLocale({ languageCode: 'sw' })).resolves.toBeUndefined();

    expect(notifier.state.languageCode).toBe('en');
    expect(notified).toBe(0);
    expect(await prefs.getString('language_code')).toBe('en');
    expect(lines).toEqual(['LocaleNotifier: cannot save the language: Error: quota exceeded']);
  });

  test('a later write that works switches the language', async () => {
    const prefs = memoryPreferences();
    // Read at each call, so flipping it lets the same notifier succeed on its next try.
    let isFailing = true;
    const flaky: PreferencesStore = Object.assign(Object.create(prefs) as PreferencesStore, {
      setString: (k: string, v: string) =>
        isFailing ? Promise.reject(new Error('busy')) : prefs.setString(k, v),
    });
    const notifier = new LocaleNotifier(flaky, () => undefined);
    await notifier.loaded;
    await notifier.setLocale({ languageCode: 'sw' });
    // Nothing was saved beforehand, so the language that stays is the default, French.
    expect(notifier.state.languageCode).toBe('fr');
    isFailing = false;
    await notifier.setLocale({ languageCode: 'sw' });
    expect(notifier.state.languageCode).toBe('sw');
    expect(await prefs.getString('language_code')).toBe('sw');
  });
});
