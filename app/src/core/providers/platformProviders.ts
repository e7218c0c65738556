import { atomWithDefault } from 'jotai/vanilla/utils';
import { debugLog, type LogLine } from '@/core/platform/logger/logger';
import { networkMonitor } from '@/core/platform/network/network';
import type { NetworkMonitor } from '@/core/platform/network/types';
import { appPreferences } from '@/core/platform/preferences/preferencesStore';
import type { PreferencesStore } from '@/core/platform/preferences/types';
import { secureStore } from '@/core/platform/secureStore/secureStore';
import type { SecureStore } from '@/core/platform/secureStore/types';
import type { SpeechFacility } from '@/core/platform/speech/types';
import { deviceLanguage } from '@/core/platform/locale/deviceLanguage';
import { config, type AppConfig } from '@/config';

// Platform facilities as atoms, so that tests give a fresh store its own fakes.
export const configProvider = atomWithDefault<AppConfig>(() => config);
export const logProvider = atomWithDefault<LogLine>(() => debugLog);
export const preferencesProvider = atomWithDefault<PreferencesStore>(() => appPreferences);
export const secureStoreProvider = atomWithDefault<SecureStore>(() => secureStore);
/** The device's connectivity. */
export const networkProvider = atomWithDefault<NetworkMonitor>(() => networkMonitor);
/** Text-to-speech, loaded on first use: no screen needs it before a reading is asked for. */
export const speechLoaderProvider = atomWithDefault<{ load: () => Promise<SpeechFacility> }>(
  () => ({ load: () => import('@/core/platform/speech/speech').then((m) => m.speech) }),
);
/** The device's language code, which the app speaks until a language is chosen. */
export const deviceLanguageProvider = atomWithDefault<string | null>(() => deviceLanguage());
