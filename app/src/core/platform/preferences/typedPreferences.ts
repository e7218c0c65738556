import type { PreferencesStore } from './types';

/** A plain text store underneath the typed preferences (AsyncStorage in the app, a Map in tests). */
export interface TextBackend {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  clear(): Promise<void>;
}

// Each value keeps its type beside it, so that reading a key as the wrong type gives nothing.
const BOOL = 'b:';
const INT = 'i:';
const STRING = 's:';

export class TypedPreferences implements PreferencesStore {
  constructor(private readonly store: TextBackend) {}

  private async read(key: string, tag: string): Promise<string | null> {
    const raw = await this.store.getItem(key);
    return raw !== null && raw.startsWith(tag) ? raw.slice(tag.length) : null;
  }

  async getBool(key: string): Promise<boolean | null> {
    const v = await this.read(key, BOOL);
    return v === 'true' ? true : v === 'false' ? false : null;
  }

  async getInt(key: string): Promise<number | null> {
    const v = await this.read(key, INT);
    if (v === null || !/^-?\d+$/.test(v)) return null;
    return Number(v);
  }

  getString(key: string): Promise<string | null> {
    return this.read(key, STRING);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.store.setItem(key, BOOL + String(value));
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isInteger(value)) return Promise.reject(new TypeError(`not an integer: ${value}`));
    return this.store.setItem(key, INT + String(value));
  }

  setString(key: string, value: string): Promise<void> {
    return this.store.setItem(key, STRING + value);
  }

  remove(key: string): Promise<void> {
    return this.store.removeItem(key);
  }

  clear(): Promise<void> {
    return this.store.clear();
  }
}

/** A Map behind the typed store; used by tests and as a stand-in where no storage exists. */
export class MemoryTextBackend implements TextBackend {
  readonly values = new Map<string, string>();
  async getItem(key: string) {
    return this.values.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    this.values.set(key, value);
  }
  async removeItem(key: string) {
    this.values.delete(key);
  }
  async clear() {
    this.values.clear();
  }
}

export function memoryPreferences(): TypedPreferences & { backend: MemoryTextBackend } {
  const backend = new MemoryTextBackend();
  return Object.assign(new TypedPreferences(backend), { backend });
}
