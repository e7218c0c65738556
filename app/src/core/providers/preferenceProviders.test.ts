import { createStore } from 'jotai';
import { memoryPreferences } from '@/core/platform/preferences/typedPreferences';
import type { PreferencesStore } from '@/core/platform/preferences/types';
import { preferencesProvider } from './platformProviders';
import {
  localeProvider,
  LocaleNotifier,
  themeProvider,
  ThemeMode,
  ThemeNotifier,
} from './preferenceProviders';

/** Records what each watcher saw and when each write happened, in one timeline. */
function recorder(prefs: PreferencesStore) {
  const events: string[] = [];
  const spied: PreferencesStore = Object.assign(Object.create(prefs) as PreferencesStore, {
    setInt: async (k: string, v: number) => {
      events.push(`write ${k}=${v}`);
      await prefs.setInt(k, v);
    },
    setString: async (k: string, v: string) => {
      events.push(`write ${k}=${v}`);
      await prefs.setString(k, v);
    },
  });
  return { events, prefs: spied };
}

describe('ThemeNotifier', () => {
  test.each<[string, number | null, ThemeMode]>([
    ['absent: follow the system', null, ThemeMode.system],
    ['1: light', 1, ThemeMode.light],
    ['2: dark', 2, ThemeMode.dark],
    ['3 is out of range and ignored', 3, ThemeMode.system],
    ['-1 is out of range and ignored', -1, ThemeMode.system],
  ])('saved "theme_mode" %s', async (_name, stored, expected) => {
    const prefs = memoryPreferences();
    if (stored !== null) await prefs.setInt('theme_mode', stored);
    const notifier = new ThemeNotifier(prefs);
    expect(notifier.state).toBe(ThemeMode.system); // default for the first frames
    await notifier.loaded;
    expect(notifier.state).toBe(expected);
  });

  test('setThemeMode changes the state before the write, and the same mode still writes and notifies', async () => {
    const { events, prefs } = recorder(memoryPreferences());
    const notifier = new ThemeNotifier(prefs);
    await notifier.loaded;
    notifier.subscribe(() => events.push(`state ${notifier.state}`));
    await notifier.setThemeMode(ThemeMode.dark);
    await notifier.setThemeMode(ThemeMode.dark);
    expect(events).toEqual(['state 2', 'write theme_mode=2', 'state 2', 'write theme_mode=2']);
    expect(await prefs.getInt('theme_mode')).toBe(2);
  });

  test('a failed write keeps the new mode for this run', async () => {
    const prefs = memoryPreferences();
    const failing: PreferencesStore = Object.assign(Object.create(prefs) as PreferencesStore, {
      setInt: () => Promise.reject(new Error('disk full')),
    });
    const lines: string[] = [];
    const notifier = new ThemeNotifier(failing, (l) => lines.push(l));
    await notifier.setThemeMode(ThemeMode.light);
    expect(notifier.state).toBe(ThemeMode.light);
    expect(lines).toHaveLength(1);
  });
});

describe('LocaleNotifier', () => {
  test.each<[string, string | null, string]>([
    ['absent: French', null, 'fr'],
    ['sw', 'sw', 'sw'],
    ['an unsupported code is still taken as it is', 'de', 'de'],
  ])('saved "language_code" %s', async (_name, stored, expected) => {
    const prefs = memoryPreferences();
    if (stored !== null) await prefs.setString('language_code', stored);
    const notifier = new LocaleNotifier(prefs);
    expect(notifier.state.languageCode).toBe('fr');
    await notifier.loaded;
    expect(notifier.state.languageCode).toBe(expected);
  });

  test('setLocale writes first and changes the state only after the write', async () => {
    const { events, prefs } = recorder(memoryPreferences());
    const notifier = new LocaleNotifier(prefs);
    await notifier.loaded;
    notifier.subscribe(() => events.push(`state ${notifier.state.languageCode}`));
    await notifier.setLocale({ languageCode: 'en' });
    expect(events).toEqual(['write language_code=en', 'state en']);
  });
});

test('the providers make one notifier per store, over the store given to it', async () => {
  const prefs = memoryPreferences();
  await prefs.setInt('theme_mode', 2);
  await prefs.setString('language_code', 'sw');
  const store = createStore();
  store.set(preferencesProvider, prefs);
  const theme = store.get(themeProvider);
  expect(store.get(themeProvider)).toBe(theme);
  await theme.loaded;
  await store.get(localeProvider).loaded;
  expect(theme.state).toBe(ThemeMode.dark);
  expect(store.get(localeProvider).state.languageCode).toBe('sw');
  expect(createStore().get(themeProvider)).not.toBe(theme);
});
