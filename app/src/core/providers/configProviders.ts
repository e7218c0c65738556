import { atomWithDefault } from 'jotai/vanilla/utils';
import { linkOpener } from '@/core/platform/linking/linking';
import type { LinkOpener } from '@/core/platform/linking/types';
import { ConfigService } from '@/services/configService';
import { secureStoreProvider } from './platformProviders';

/** The personal-key service over the app's encrypted store. */
export const configServiceProvider = atomWithDefault(
  (get) => new ConfigService(get(secureStoreProvider)),
);

/** Opens mailto:, tel: and web addresses outside the app. */
export const linkOpenerProvider = atomWithDefault<LinkOpener>(() => linkOpener);
