import type { AppLocalizations } from './appLocalizations';
import { AppLocalizationsEn } from './appLocalizationsEn';
import { AppLocalizationsFr } from './appLocalizationsFr';
import { AppLocalizationsSw } from './appLocalizationsSw';

// On a phone the three text sets are in the one bundle, each there from the start.
const tables: Record<string, AppLocalizations> = {
  en: AppLocalizationsEn,
  fr: AppLocalizationsFr,
  sw: AppLocalizationsSw,
};

/** The text set of a supported language, when it is in; French is always in. */
export function languageTable(code: string): AppLocalizations | null {
  return tables[code] ?? null;
}

/** Brings a language's text set in; settles at once where every set is there already. */
export function loadLanguageTable(_code: string): Promise<void> {
  return Promise.resolve();
}
