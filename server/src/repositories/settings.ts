import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { FieldCipher } from '../lib/crypto';
import { nowIso } from '../lib/time';
import {
  AI_KEY_NAMES,
  AI_SETTING_NAMES,
  type AiSettingName,
} from '@verdora/contract/aiSettingNames';

export { AI_SETTING_NAMES, type AiSettingName };

/** null for a setting never given (or cleared): the AI clients then keep their own value. */
export type AiSettings = Record<AiSettingName, string | null>;
export type AiSettingsChanges = Partial<Record<AiSettingName, string>>;

const SECRET_NAMES = new Set<AiSettingName>(AI_KEY_NAMES);

const MASK_CHAR = '•';
const MASK = MASK_CHAR.repeat(8);

/** A key holding the mask's dots that is not the exact mask shown: an edited mask, never a key. */
export class MaskedKeyRefused extends Error {
  override name = 'MaskedKeyRefused';
}

/**
 * How a stored key is shown to an administrator: dots and its last four characters, or dots
 * alone for a key too short to give any away.
 */
export function maskKey(key: string | null): string | null {
  if (key === null) return null;
  return key.length >= 12 ? `${MASK}${key.slice(-4)}` : MASK;
}

/**
 * Removes the stored AI API keys (the encrypted settings), for a deployment whose settings key was
 * lost; the model names stay. Gives the names removed.
 */
export async function deleteStoredApiKeys(db: Kysely<Database>): Promise<AiSettingName[]> {
  const rows = await db
    .deleteFrom('settings')
    .where('key', 'in', [...SECRET_NAMES])
    .returning('key')
    .execute();
  return AI_SETTING_NAMES.filter((name) => rows.some((r) => r.key === name));
}

/** The AI settings document shared by every installation; API keys are encrypted at rest. */
export class SettingsRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly cipher: FieldCipher,
  ) {}

  /** The document every installation reads: the model names, never a key. */
  async getPublic(): Promise<AiSettings> {
    const all = await this.getAll();
    for (const name of SECRET_NAMES) all[name] = null;
    return all;
  }

  /** The document an administrator edits: each key masked. */
  async getMasked(): Promise<AiSettings> {
    const all = await this.getAll();
    for (const name of SECRET_NAMES) all[name] = maskKey(all[name]);
    return all;
  }

  /**
   * Every setting in clear, keys included: for the AI relay only. A key sealed with another
   * settings key reads as null, so the rest keeps working until an administrator saves it again.
   */
  async getAll(): Promise<AiSettings> {
    return (await this._read()).values;
  }

  /** The stored keys the current settings key cannot open. */
  async unreadable(): Promise<AiSettingName[]> {
    return (await this._read()).unreadable;
  }

  private async _read(): Promise<{ values: AiSettings; unreadable: AiSettingName[] }> {
    const rows = await this.db
      .selectFrom('settings')
      .select(['key', 'value'])
      .where('key', 'in', [...AI_SETTING_NAMES])
      .execute();
    const stored = new Map(rows.map((r) => [r.key, r.value]));
    const values = {} as AiSettings;
    const unreadable: AiSettingName[] = [];
    for (const name of AI_SETTING_NAMES) {
      const value = stored.get(name);
      values[name] = null;
      if (value === undefined) continue;
      try {
        values[name] = this._decode(name, value);
      } catch {
        unreadable.push(name);
      }
    }
    return { values, unreadable };
  }

  /**
   * Writes the given fields in one transaction; returns the names whose value changed. A field
   * left out keeps its value. An empty text clears the setting: the panel saves an unset model as
   * empty, and an empty model name or key would only make every installation's provider calls
   * fail. A key sent back exactly as it was shown masked (as older panels do) keeps the stored
   * key; any other key holding the mask's dot throws `MaskedKeyRefused` and nothing is written.
   */
  async update(changes: AiSettingsChanges): Promise<AiSettingName[]> {
    const { values: current, unreadable } = await this._read();
    for (const name of SECRET_NAMES) {
      const given = changes[name];
      if (given?.includes(MASK_CHAR) && given !== maskKey(current[name])) {
        throw new MaskedKeyRefused(
          `${name} holds the mask character "${MASK_CHAR}": give the whole new key, or leave the field out to keep the stored one`,
        );
      }
    }
    const wanted = (name: AiSettingName) => {
      const given = changes[name];
      if (given === '') return null;
      if (SECRET_NAMES.has(name) && given !== undefined && given === maskKey(current[name]))
        return current[name];
      return given;
    };
    const changed = AI_SETTING_NAMES.filter(
      (name) =>
        changes[name] !== undefined &&
        (wanted(name) !== current[name] || unreadable.includes(name)),
    );
    if (changed.length === 0) return [];
    const now = nowIso();
    await this.db.transaction().execute(async (trx) => {
      for (const name of changed) {
        const next = wanted(name);
        if (next === null || next === undefined) {
          await trx.deleteFrom('settings').where('key', '=', name).execute();
          continue;
        }
        const value = this._encode(name, next);
        await trx
          .insertInto('settings')
          .values({ key: name, value, updated_at: now })
          .onConflict((oc) => oc.column('key').doUpdateSet({ value, updated_at: now }))
          .execute();
      }
    });
    return changed;
  }

  private _encode(name: AiSettingName, value: string): string {
    return SECRET_NAMES.has(name) ? this.cipher.encrypt(name, value) : value;
  }

  private _decode(name: AiSettingName, value: string): string {
    return SECRET_NAMES.has(name) ? this.cipher.decrypt(name, value) : value;
  }
}
