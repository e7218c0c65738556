import { useSyncExternalStore } from 'react';
import { useAtomValue } from 'jotai';
import { atomWithDefault } from 'jotai/vanilla/utils';
import { logProvider, preferencesProvider } from './platformProviders';
import { LocaleNotifier, type Locale } from './localeNotifier';
import { ThemeMode, ThemeNotifier } from './themeNotifier';

export { ThemeMode, ThemeNotifier } from './themeNotifier';
export { LocaleNotifier, type Locale } from './localeNotifier';

// Made on first read and kept for the life of the store; each starts loading its saved value.
export const themeProvider = atomWithDefault<ThemeNotifier>(
  (get) => new ThemeNotifier(get(preferencesProvider), get(logProvider)),
);
export const localeProvider = atomWithDefault<LocaleNotifier>(
  (get) => new LocaleNotifier(get(preferencesProvider), get(logProvider)),
);

export function useThemeMode(): ThemeMode {
  const notifier = useAtomValue(themeProvider);
  return useSyncExternalStore(notifier.subscribe, notifier.getState, notifier.getState);
}

export function useLocale(): Locale {
  const notifier = useAtomValue(localeProvider);
  return useSyncExternalStore(notifier.subscribe, notifier.getState, notifier.getState);
}

export function useLocaleCode(): string {
  return useLocale().languageCode;
}
