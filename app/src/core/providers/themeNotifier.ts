import type { LogLine } from '@/core/platform/logger/logger';
import { errorText } from '@/core/platform/logger/logger';
import type { PreferencesStore } from '@/core/platform/preferences/types';
import { StateNotifier } from './stateNotifier';

/** The stored integer is the member's position: 0 system, 1 light, 2 dark. */
export enum ThemeMode {
  system = 0,
  light = 1,
  dark = 2,
}

export const THEME_MODE_KEY = 'theme_mode';

export class ThemeNotifier extends StateNotifier<ThemeMode> {
  /** Settles when the saved mode has been read (tests wait on it). */
  readonly loaded: Promise<void>;

  constructor(
    private readonly preferences: PreferencesStore,
    private readonly log?: LogLine,
  ) {
    super(ThemeMode.system);
    this.loaded = this._loadTheme().catch((e: unknown) => {
      this.log?.(`ThemeNotifier: cannot read the saved theme: ${errorText(e)}`);
    });
  }

  private async _loadTheme(): Promise<void> {
    const stored = await this.preferences.getInt(THEME_MODE_KEY);
    if (stored === null) return;
    // A position outside the enumeration is ignored: the mode stays at follow the system.
    if (stored >= ThemeMode.system && stored <= ThemeMode.dark) this.state = stored as ThemeMode;
  }

  /** Changes the whole app at once, then remembers the choice; a failed write is not reported. */
  async setThemeMode(mode: ThemeMode): Promise<void> {
    this.state = mode;
    try {
      await this.preferences.setInt(THEME_MODE_KEY, mode);
    } catch (e) {
      this.log?.(`ThemeNotifier: cannot save the theme: ${errorText(e)}`);
    }
  }
}
