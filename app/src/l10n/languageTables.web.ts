import type { AppLocalizations } from './appLocalizations';
import { AppLocalizationsFr } from './appLocalizationsFr';

// In the browser only the French set, the default, comes with the first screen; the English and
// Swahili ones are fetched when the saved or chosen language needs them, before it applies.
const tables: Record<string, AppLocalizations> = { fr: AppLocalizationsFr };
const loaders: Record<string, () => Promise<AppLocalizations>> = {
  en: () => import('./appLocalizationsEn').then((m) => m.AppLocalizationsEn),
  sw: () => import('./appLocalizationsSw').then((m) => m.AppLocalizationsSw),
};
const loading = new Map<string, Promise<void>>();

/** The text set of a supported language, when it is in; French is always in. */
export function languageTable(code: string): AppLocalizations | null {
  return tables[code] ?? null;
}

/**
 * Brings a language's text set in. A failed fetch rejects, and the next call tries again (the
 * service worker keeps the sets, so a visit with no network has them).
 */
export function loadLanguageTable(code: string): Promise<void> {
  const load = loaders[code];
  if (tables[code] || !load) return Promise.resolve();
  let pending = loading.get(code);
  if (!pending) {
    pending = load().then(
      (table) => {
        tables[code] = table;
        loading.delete(code);
      },
      (e: unknown) => {
        loading.delete(code);
        throw e;
      },
    );
    loading.set(code, pending);
  }
  return pending;
}
