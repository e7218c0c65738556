/*
 * Checks the theme and language atoms over an in-memory preferences store: what the first frames
 * show, what a load brings, and how a choice is applied and saved. storeOver gives a test its own
 * Jotai store with a spy over the preferences, and flakyWrites can sit beneath that spy to make
 * writes fail. Saved values are seeded on the underlying preferences, past the spy, so the
 * recorded events come from the atoms alone. Their order matters: the theme changes before its
 * write, the language after.
 */
import { createStore } from 'jotai';
import { memoryPreferences } from '@/core/platform/preferences/typedPreferences';
import type { PreferencesStore } from '@/core/platform/preferences/types';
import { deviceLanguageProvider, logProvider, preferencesProvider } from './platformProviders';
import {
  loadSavedPreferences,
  localeProvider,
  themeProvider,
  ThemeMode,
} from './preferenceProviders';

/**
 * A store over `prefs`. `events` holds every write, with what the screen showed as it started,
 * and every change the screen is told of.
 */
function storeOver(prefs: PreferencesStore) {
  const events: string[] = [];
  const lines: string[] = [];
  // Gives theme then language, so `[2 fr]` is dark and French. It reads `store`, declared further
  // down, which works because nothing calls it before the first write.
  const shown = () => `[${store.get(themeProvider)} ${store.get(localeProvider).languageCode}]`;
  // The spy inherits from `prefs`, so reads such as getInt fall through while the two setters here
  // shadow the originals. A write is recorded before it is passed on, so one that fails is still
  // in `events`.
  const spied: PreferencesStore = Object.assign(Object.create(prefs) as PreferencesStore, {
    setInt: async (k: string, v: number) => {
      events.push(`write ${k}=${v} ${shown()}`);
      await prefs.setInt(k, v);
    },
    setString: async (k: string, v: string) => {
      events.push(`write ${k}=${v} ${shown()}`);
      await prefs.setString(k, v);
    },
  });
  const store = createStore();
  store.set(preferencesProvider, spied);
  // A function value is taken for an updater twice (by the atom and by its inner atom).
  store.set(logProvider, () => () => (line: string) => void lines.push(line));
  store.sub(themeProvider, () => events.push(`theme ${store.get(themeProvider)}`));
  store.sub(localeProvider, () => events.push(`locale ${store.get(localeProvider).languageCode}`));
  return { store, events, lines };
}

/** A preferences store whose writes fail while `state.isFailing`, over a working one. */
function flakyWrites(prefs: PreferencesStore, state: { isFailing: boolean }): PreferencesStore {
  // The flag is looked up at each write, so a test can flip it halfway and the same store
  // recovers. Reads are inherited and keep working.
  return Object.assign(Object.create(prefs) as PreferencesStore, {
    setInt: (k: string, v: number) =>
      state.isFailing ? Promise.reject(new Error('disk full')) : prefs.setInt(k, v),
    setString: (k: string, v: string) =>
      state.isFailing ? Promise.reject(new Error('quota exceeded')) : prefs.setString(k, v),
  });
}

describe('the saved values', () => {
  // Columns after the name: stored theme, stored language, expected mode, expected language.
  // loadTheme accepts 0 to 2, so 3 and -1 sit just outside either end; beside the 3, the saved
  // `en` still loads because the two values are read independently.
  test.each<[string, number | null, string | null, ThemeMode, string]>([
    ['nothing saved: follow the system, French', null, null, ThemeMode.system, 'fr'],
    ['light and Swahili', 1, 'sw', ThemeMode.light, 'sw'],
    ['dark and an unsupported code, taken as it is', 2, 'de', ThemeMode.dark, 'de'],
    ['3 is out of range and ignored', 3, 'en', ThemeMode.system, 'en'],
    ['-1 is out of range and ignored', -1, null, ThemeMode.system, 'fr'],
  ])('%s', async (_name, theme, language, expectedTheme, expectedLanguage) => {
    const prefs = memoryPreferences();
    if (theme !== null) await prefs.setInt('theme_mode', theme);
    if (language !== null) await prefs.setString('language_code', language);
    const { store } = storeOver(prefs);
    // The defaults for the first frames.
    expect(store.get(themeProvider)).toBe(ThemeMode.system);
    expect(store.get(localeProvider).languageCode).toBe('fr');
    await store.set(loadSavedPreferences);
    expect(store.get(themeProvider)).toBe(expectedTheme);
    expect(store.get(localeProvider).languageCode).toBe(expectedLanguage);
  });

  test('are read once per store, and a choice made while they load wins', async () => {
    const prefs = memoryPreferences();
    await prefs.setInt('theme_mode', 2);
    await prefs.setString('language_code', 'sw');
    const reads = jest.spyOn(prefs, 'getInt');
    const { store } = storeOver(prefs);
    const loading = store.set(loadSavedPreferences);
    expect(store.set(loadSavedPreferences)).toBe(loading);
    // The theme's load is still waiting on its read, so this choice marks the mode as chosen and
    // the stored 2 is dropped when it arrives.
    await store.set(themeProvider, ThemeMode.light);
    // Whether the saved `sw` lands before this choice or finds it already made, `en` remains:
    // loadLocale checks isChosen again once the language's texts are in.
    await store.set(localeProvider, { languageCode: 'en' });
    await loading;
    expect(store.get(themeProvider)).toBe(ThemeMode.light);
    expect(store.get(localeProvider).languageCode).toBe('en');
    expect(reads).toHaveBeenCalledTimes(1);

    // A new store has its own promise and reads again, which is why the count is checked first. It
    // finds the 1 written by the choice of light, not the 2 saved at the start.
    const other = storeOver(prefs).store;
    await other.set(loadSavedPreferences);
    expect(other.get(themeProvider)).toBe(ThemeMode.light);
  });

  test('a failed read leaves the defaults and one log line each', async () => {
    const prefs = Object.assign(Object.create(memoryPreferences()) as PreferencesStore, {
      getInt: () => Promise.reject(new Error('locked')),
      getString: () => Promise.reject(new Error('locked')),
    });
    const { store, lines } = storeOver(prefs);
    // loadTheme and loadLocale each catch their own error, so the combined promise still resolves
    // and neither failure hides the other.
    await expect(store.set(loadSavedPreferences)).resolves.toBeUndefined();
    expect(store.get(themeProvider)).toBe(ThemeMode.system);
    expect(store.get(localeProvider).languageCode).toBe('fr');
    expect(lines).toHaveLength(2);
  });
});

describe('before any language is chosen', () => {
  // Columns: device language, saved language, language shown. `de` is not among the app's fr, en
  // and sw, so a device in it leaves the default French, whereas a saved `de` would be taken as it
  // is.
  test.each<[string | null, string | null, string]>([
    ['sw', null, 'sw'],
    ['en', null, 'en'],
    ['de', null, 'fr'],
    [null, null, 'fr'],
    // a saved choice wins over the device
    ['sw', 'en', 'en'],
  ])(
    'a device in %s with %s saved starts in %s, and nothing is written',
    async (device, saved, shown) => {
      const prefs = memoryPreferences();
      if (saved !== null) await prefs.setString('language_code', saved);
      const { store, events } = storeOver(prefs);
      store.set(deviceLanguageProvider, device);
      await store.set(loadSavedPreferences);
      expect(store.get(localeProvider).languageCode).toBe(shown);
      expect(events.filter((e) => e.startsWith('write'))).toEqual([]);
    },
  );
});

describe('the theme choice', () => {
  test('changes the screen before the write; the same mode still writes', async () => {
    const { store, events } = storeOver(memoryPreferences());
    await store.set(themeProvider, ThemeMode.dark);
    await store.set(themeProvider, ThemeMode.dark);
    // The first write already shows 2, so the state changed before it. The theme event still comes
    // second because Jotai calls listeners after the synchronous part of the set, in which setInt
    // has started. The repeated choice leaves the mode at 2, hence a write but no event.
    expect(events).toEqual(['write theme_mode=2 [2 fr]', 'theme 2', 'write theme_mode=2 [2 fr]']);
  });

  test('a failed write keeps the new mode for this run and logs it', async () => {
    const state = { isFailing: true };
    const prefs = memoryPreferences();
    const { store, lines } = storeOver(flakyWrites(prefs, state));
    await store.set(themeProvider, ThemeMode.light);
    expect(store.get(themeProvider)).toBe(ThemeMode.light);
    expect(await prefs.getInt('theme_mode')).toBeNull();
    expect(lines).toEqual(['themeProvider: cannot save the theme: Error: disk full']);
  });
});

describe('the language choice', () => {
  test('writes first and changes the screen only after the write', async () => {
    const { store, events } = storeOver(memoryPreferences());
    await store.set(localeProvider, { languageCode: 'en' });
    expect(events).toEqual(['write language_code=en [0 fr]', 'locale en']);
  });

  test('a failed write keeps the language on screen; a later write that works switches', async () => {
    const state = { isFailing: true };
    const prefs = memoryPreferences();
    await prefs.setString('language_code', 'en');
    const { store, events, lines } = storeOver(flakyWrites(prefs, state));
    await store.set(loadSavedPreferences);
    // Drops the `locale en` event of the load, so the list below holds the failed choice alone:
    // one attempted write and no change of language.
    events.length = 0;

    await expect(store.set(localeProvider, { languageCode: 'sw' })).resolves.toBeUndefined();
    expect(store.get(localeProvider).languageCode).toBe('en');
    expect(events).toEqual(['write language_code=sw [0 en]']);
    expect(await prefs.getString('language_code')).toBe('en');
    expect(lines).toEqual(['localeProvider: cannot save the language: Error: quota exceeded']);

    state.isFailing = false;
    await store.set(localeProvider, { languageCode: 'sw' });
    expect(store.get(localeProvider).languageCode).toBe('sw');
    expect(await prefs.getString('language_code')).toBe('sw');
  });
});

// The atoms are shared by the whole module but their values live in the store, so a choice in `a`
// must not show in `b`.
test('each store has its own theme and language', async () => {
  const a = storeOver(memoryPreferences()).store;
  const b = storeOver(memoryPreferences()).store;
  await a.set(themeProvider, ThemeMode.dark);
  await a.set(localeProvider, { languageCode: 'sw' });
  expect(b.get(themeProvider)).toBe(ThemeMode.system);
  expect(b.get(localeProvider).languageCode).toBe('fr');
});
