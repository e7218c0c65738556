import type { SecureStore } from '@/core/platform/secureStore/types';
import { PERSONAL_KEY_ENTRIES } from './authService';

// Same entries that sign-out removes, so the two lists cannot drift apart.
const [DEEPSEEK_ENTRY, CHATGPT_ENTRY, GEMINI_ENTRY] = PERSONAL_KEY_ENTRIES;

/** The personal keys as stored; an entry never saved is null. */
export interface PersonalKeys {
  deepSeek: string | null;
  chatGPT: string | null;
  gemini: string | null;
}

/** The user's own AI keys, kept in the encrypted store; no state of its own. */
export class ConfigService {
  constructor(private readonly secureStore: SecureStore) {}

  async getKeys(): Promise<PersonalKeys> {
    return {
      deepSeek: await this.secureStore.get(DEEPSEEK_ENTRY),
      chatGPT: await this.secureStore.get(CHATGPT_ENTRY),
      gemini: await this.secureStore.get(GEMINI_ENTRY),
    };
  }

  /** Writes the texts exactly as given (an empty one stays an empty entry), one after another. */
  async saveKeys(keys: { chatGPT: string; deepSeek: string; gemini: string }): Promise<void> {
    await this.secureStore.set(DEEPSEEK_ENTRY, keys.deepSeek);
    await this.secureStore.set(CHATGPT_ENTRY, keys.chatGPT);
    await this.secureStore.set(GEMINI_ENTRY, keys.gemini);
  }
}
