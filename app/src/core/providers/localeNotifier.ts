import type { LogLine } from '@/core/platform/logger/logger';
import { errorText } from '@/core/platform/logger/logger';
import type { PreferencesStore } from '@/core/platform/preferences/types';
import { StateNotifier } from './stateNotifier';

export interface Locale {
  readonly languageCode: string;
  readonly countryCode?: string;
}

export const LANGUAGE_CODE_KEY = 'language_code';
export const defaultLocale: Locale = Object.freeze({ languageCode: 'fr' });

export class LocaleNotifier extends StateNotifier<Locale> {
  /** Settles when the saved language has been read (tests wait on it). */
  readonly loaded: Promise<void>;

  constructor(
    private readonly preferences: PreferencesStore,
    private readonly log?: LogLine,
  ) {
    super(defaultLocale);
    this.loaded = this.loadSavedLocale().catch((e: unknown) => {
      this.log?.(`LocaleNotifier: cannot read the saved language: ${errorText(e)}`);
    });
  }

  /** Any stored text is taken as the language code; unsupported ones resolve to French later. */
  async loadSavedLocale(): Promise<void> {
    const code = await this.preferences.getString(LANGUAGE_CODE_KEY);
    if (code !== null) this.state = Object.freeze({ languageCode: code });
  }

  /**
   * The language on screen changes only once the choice is written; when the write fails the
   * language stays as it was, so the screen never shows a choice the next start would forget.
   */
  async setLocale(locale: Locale): Promise<void> {
    try {
      await this.preferences.setString(LANGUAGE_CODE_KEY, locale.languageCode);
    } catch (e) {
      this.log?.(`LocaleNotifier: cannot save the language: ${errorText(e)}`);
      return;
    }
    this.state = Object.freeze({ ...locale });
  }
}
