/*
 * Checks how a locale leads to a set of texts, from the strict lookup, which throws on an unknown
 * language, to the forgiving path, which falls back to French. The delegate is tested as a
 * promise-based layer over the same lookup. The three language sets are then compared with each
 * other for keys, blank texts and placed values. Last, the hook is run on a real store, from a
 * saved language code to the texts shown and through a change of language.
 */
import { createElement, type ReactNode } from 'react';
import { createStore, Provider } from 'jotai';
import { act, renderHook } from '@testing-library/react-native';
import { memoryPreferences } from '@/core/platform/preferences/typedPreferences';
import type { PreferencesStore } from '@/core/platform/preferences/types';
import { loadSavedPreferences, localeProvider } from '@/core/providers/preferenceProviders';
import { preferencesProvider } from '@/core/providers/platformProviders';
import {
  type AppLocale,
  type AppLocalizations,
  _AppLocalizationsDelegate,
  lookupAppLocalizations,
  resolveLanguageCode,
  supportedLanguages,
  useAppLocalizations,
} from './appLocalizations';
import { AppLocalizationsEn } from './appLocalizationsEn';
import { AppLocalizationsFr } from './appLocalizationsFr';
import { AppLocalizationsSw } from './appLocalizationsSw';

/**
 * Repeats the whole message instead of importing it, so a change of wording in the lookup fails
 * here.
 */
const unsupported = (written: string) =>
  `AppLocalizations.delegate failed to load unsupported locale "${written}". This is likely an ` +
  'issue with the localizations generation tool. Please file an issue on GitHub with a ' +
  'reproducible sample app and the gen-l10n configuration that was used.';

describe('lookupAppLocalizations', () => {
  test.each<{
    locale: AppLocale | string;
    set: AppLocalizations;
    title: string;
  }>([
    { locale: 'en', set: AppLocalizationsEn, title: 'Home' },
    { locale: 'fr', set: AppLocalizationsFr, title: 'Accueil' },
    { locale: 'sw', set: AppLocalizationsSw, title: 'Nyumbani' },
    {
      locale: { languageCode: 'en', countryCode: 'GB' },
      set: AppLocalizationsEn,
      title: 'Home',
    },
    {
      locale: { languageCode: 'sw', countryCode: 'TZ' },
      set: AppLocalizationsSw,
      title: 'Nyumbani',
    },
    { locale: 'en_GB', set: AppLocalizationsEn, title: 'Home' },
  ])('$locale gives its set', ({ locale, set, title }) => {
    const texts = lookupAppLocalizations(locale);
    // Compares by identity: the lookup must hand out the shared constant, not a copy.
    expect(texts).toBe(set);
    expect(texts.homeNavHome).toBe(title);
  });

  // An object locale is written with an underscore between its two codes. Matching is
  // case-sensitive, so "EN" is refused although "en" is supported.
  test.each<{ locale: AppLocale | string; written: string }>([
    { locale: 'de', written: 'de' },
    { locale: { languageCode: 'de' }, written: 'de' },
    { locale: 'pt_BR', written: 'pt_BR' },
    { locale: { languageCode: 'pt', countryCode: 'BR' }, written: 'pt_BR' },
    { locale: 'EN', written: 'EN' },
  ])('$locale is refused with the exact message', ({ locale, written }) => {
    // Given an Error object, toThrow compares the full message; given a string, it would accept a
    // mere part of it.
    expect(() => lookupAppLocalizations(locale)).toThrow(new Error(unsupported(written)));
  });
});

describe('resolveLanguageCode', () => {
  test.each([
    ['fr', 'fr'],
    ['en', 'en'],
    ['sw', 'sw'],
    ['de', 'fr'],
    ['', 'fr'],
  ])('%j resolves to %j', (code, resolved) => {
    expect(resolveLanguageCode(code)).toBe(resolved);
  });

  test('a saved "de" shows the French texts', () => {
    // Chains the two steps the hook takes: "de" first resolves to "fr", so the lookup never sees a
    // code it would throw on.
    expect(lookupAppLocalizations(resolveLanguageCode('de')).homeRecentScans).toBe('Scans Récents');
  });
});

describe('_AppLocalizationsDelegate', () => {
  const delegate = new _AppLocalizationsDelegate();

  test.each<[AppLocale | string, boolean]>([
    ['en', true],
    ['fr', true],
    ['sw', true],
    [{ languageCode: 'en', countryCode: 'US' }, true],
    [{ languageCode: 'fr', countryCode: 'CA' }, true],
    ['de', false],
    [{ languageCode: 'pt', countryCode: 'BR' }, false],
  ])('isSupported(%j) is %j', (locale, supported) => {
    expect(delegate.isSupported(locale)).toBe(supported);
  });

  test('load gives the chosen set, and refuses an unsupported locale', async () => {
    await expect(delegate.load({ languageCode: 'sw' })).resolves.toBe(AppLocalizationsSw);
    await expect(delegate.load({ languageCode: 'en', countryCode: 'GB' })).resolves.toBe(
      AppLocalizationsEn,
    );
    // The lookup throws, but load must turn that into a rejected promise, so callers have one
    // place to catch failures.
    await expect(delegate.load('de')).rejects.toThrow(unsupported('de'));
  });

  test('never asks to reload', () => {
    expect(delegate.shouldReload(new _AppLocalizationsDelegate())).toBe(false);
    expect(delegate.shouldReload()).toBe(false);
  });
});

describe('text sets', () => {
  const sets = {
    en: AppLocalizationsEn,
    fr: AppLocalizationsFr,
    sw: AppLocalizationsSw,
  };
  // The share label is deliberately empty in English and French.
  const emptyAllowed: Record<string, string[]> = {
    en: ['communityShare'],
    fr: ['communityShare'],
  };

  test.each(Object.entries(sets))('%s has the English keys and no blank text', (lang, set) => {
    // Sorted because the order of keys may differ between files; only the names have to agree.
    expect(Object.keys(set).sort()).toEqual(Object.keys(AppLocalizationsEn).sort());
    for (const [key, value] of Object.entries(set) as [string, unknown][]) {
      // Texts that take values are called with "X". One with two parameters gets undefined for the
      // second, as in "Page X of undefined", which is still enough to show that it returns a
      // string with content.
      const shown = typeof value === 'function' ? (value as (v: string) => string)('X') : value;
      expect(typeof shown).toBe('string');
      // Swahili has no entry in emptyAllowed, so every one of its texts must be filled. Comparing
      // the key along with the text makes a failure name the blank one.
      if (!emptyAllowed[lang]?.includes(key))
        expect({ key, shown }).not.toEqual({ key, shown: '' });
    }
  });

  test.each([
    ['en', 'Error sending: timeout', 'Promote Amina', '5 years of experience'],
    ['fr', "Erreur d'envoi: timeout", 'Promouvoir Amina', "5 ans d'expérience"],
    ['sw', 'Hitilafu ya kutuma: timeout', 'Mpandishe cheo Amina', '5 miaka ya uzoefu'],
  ] as const)('%s places values where the texts say', (lang, sendError, promote, years) => {
    const set = sets[lang];
    expect(set.chatErrorSending('timeout')).toBe(sendError);
    expect(set.adminErrorSending('timeout')).toBe(sendError);
    expect(set.adminPromoteDialogTitle('Amina')).toBe(promote);
    expect(set.expertsYearsOfExperience(5)).toBe(years);
  });

  test('language names and flags, French first', () => {
    expect(supportedLanguages.map((l) => `${l.code} ${l.flag} ${l.name}`)).toEqual([
      'fr 🇫🇷 Français',
      'en 🇬🇧 English',
      'sw 🇹🇿 Kiswahili',
    ]);
  });
});

describe('useAppLocalizations', () => {
  // The order matters: the code is saved first, then the store gets the preferences, and only then
  // are they loaded into it. A null writes nothing, as on a first start. The hook reads the same
  // store through the wrapper, so a test can change the language later.
  async function renderWithSavedCode(saved: string | null) {
    const preferences: PreferencesStore = memoryPreferences();
    if (saved !== null) await preferences.setString('language_code', saved);
    const store = createStore();
    store.set(preferencesProvider, preferences);
    await store.set(loadSavedPreferences);
    const wrapper = ({ children }: { children: ReactNode }) =>
      createElement(Provider, { store }, children);
    const hook = await renderHook(() => useAppLocalizations(), { wrapper });
    return { store, hook };
  }

  test.each([
    { saved: null, title: 'Accueil' },
    { saved: 'sw', title: 'Nyumbani' },
    { saved: 'de', title: 'Accueil' },
  ])('saved language $saved shows $title', async ({ saved, title }) => {
    const { hook } = await renderWithSavedCode(saved);
    expect(hook.result.current.homeNavHome).toBe(title);
  });

  test('follows a language change at once', async () => {
    const { store, hook } = await renderWithSavedCode(null);
    // act lets the re-render finish before the result is read. The hook is not rendered again by
    // hand, so the new set can only come from its subscription to the store.
    await act(() => store.set(localeProvider, { languageCode: 'en' }));
    expect(hook.result.current).toBe(AppLocalizationsEn);
  });
});
