import { useAtomValue } from 'jotai';
import { atom, type Getter, type Setter } from 'jotai/vanilla';
import { atomWithDefault } from 'jotai/vanilla/utils';
import { errorText } from '@/core/platform/logger/logger';
import { loadLanguageTable } from '@/l10n/languageTables';
import { deviceLanguageProvider, logProvider, preferencesProvider } from './platformProviders';

/** The stored integer is the member's position: 0 system, 1 light, 2 dark. */
export enum ThemeMode {
  system = 0,
  light = 1,
  dark = 2,
}

export interface Locale {
  readonly languageCode: string;
  readonly countryCode?: string;
}

export const THEME_MODE_KEY = 'theme_mode';
export const LANGUAGE_CODE_KEY = 'language_code';
export const defaultLocale: Locale = Object.freeze({ languageCode: 'fr' });

// What is on screen, and whether the user chose it during this run: a choice made while the
// saved values are still being read wins over them.
const themeState = atom<{ mode: ThemeMode; isChosen: boolean }>({
  mode: ThemeMode.system,
  isChosen: false,
});
const localeState = atom<{ locale: Locale; isChosen: boolean }>({
  locale: defaultLocale,
  isChosen: false,
});

/** Changes the whole app at once, then remembers the choice; a failed write is not reported. */
async function setThemeMode(get: Getter, set: Setter, mode: ThemeMode): Promise<void> {
  set(themeState, { mode, isChosen: true });
  try {
    await get(preferencesProvider).setInt(THEME_MODE_KEY, mode);
  } catch (e) {
    get(logProvider)(`themeProvider: cannot save the theme: ${errorText(e)}`);
  }
}

/**
 * The language on screen changes only once the choice is written; when the write fails the
 * language stays as it was, so the screen never shows a choice the next start would forget.
 */
async function setLocale(get: Getter, set: Setter, locale: Locale): Promise<void> {
  try {
    // the language's texts are in before it shows (in the browser they are fetched on demand)
    await loadLanguageTable(locale.languageCode);
  } catch (e) {
    get(logProvider)(`localeProvider: cannot load the language's texts: ${errorText(e)}`);
    return;
  }
  try {
    await get(preferencesProvider).setString(LANGUAGE_CODE_KEY, locale.languageCode);
  } catch (e) {
    get(logProvider)(`localeProvider: cannot save the language: ${errorText(e)}`);
    return;
  }
  set(localeState, { locale: Object.freeze({ ...locale }), isChosen: true });
}

/** The theme mode in force; `set(themeProvider, mode)` is the theme choice. */
export const themeProvider = atom((get) => get(themeState).mode, setThemeMode);

/** The app language in force; `set(localeProvider, locale)` is the language choice. */
export const localeProvider = atom((get) => get(localeState).locale, setLocale);

/**
 * The theme's notifier: the atom that holds the theme mode and takes the choice. One state, two
 * names: screens read `themeProvider`.
 */
export const ThemeNotifier = themeProvider;
/** The language's notifier: the atom that holds the language and takes the choice. */
export const LocaleNotifier = localeProvider;

async function loadTheme(get: Getter, set: Setter): Promise<void> {
  try {
    const stored = await get(preferencesProvider).getInt(THEME_MODE_KEY);
    // A position outside the enumeration is ignored: the mode stays at follow the system.
    if (stored === null || stored < ThemeMode.system || stored > ThemeMode.dark) return;
    if (!get(themeState).isChosen) set(themeState, { mode: stored as ThemeMode, isChosen: false });
  } catch (e) {
    get(logProvider)(`themeProvider: cannot read the saved theme: ${errorText(e)}`);
  }
}

/** The languages the app has texts for; a device in another one starts in French. */
const appLanguageCodes: readonly string[] = ['fr', 'en', 'sw'];

async function loadLocale(get: Getter, set: Setter): Promise<void> {
  try {
    // Any stored text is taken as the language code; unsupported ones resolve to French later.
    const stored = await get(preferencesProvider).getString(LANGUAGE_CODE_KEY);
    if (get(localeState).isChosen) return;
    // Before any choice (the first run's language step) the app starts from the device's language.
    const device = get(deviceLanguageProvider);
    const code = stored ?? (device !== null && appLanguageCodes.includes(device) ? device : null);
    if (code === null) return;
    await loadLanguageTable(code);
    if (get(localeState).isChosen) return; // chosen while the texts came
    set(localeState, { locale: Object.freeze({ languageCode: code }), isChosen: false });
  } catch (e) {
    get(logProvider)(`localeProvider: cannot read the saved language: ${errorText(e)}`);
  }
}

// One reading per store, however many callers ask for it.
const savedPreferencesRead = atomWithDefault<{ promise: Promise<void> | null }>(() => ({
  promise: null,
}));

/**
 * Reads the saved theme and language once per store; the app starts on the defaults and
 * switches when they arrive. Never fails.
 */
export const loadSavedPreferences = atom(null, (get, set): Promise<void> => {
  const read = get(savedPreferencesRead);
  read.promise ??= Promise.all([loadTheme(get, set), loadLocale(get, set)]).then(() => undefined);
  return read.promise;
});

export function useThemeMode(): ThemeMode {
  return useAtomValue(themeProvider);
}

export function useLocale(): Locale {
  return useAtomValue(localeProvider);
}

export function useLocaleCode(): string {
  return useLocale().languageCode;
}
