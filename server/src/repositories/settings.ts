import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { FieldCipher } from '../lib/crypto';
import { nowIso } from '../lib/time';

export const AI_SETTING_NAMES = [
  'gemini_api_key',
  'gemini_model',
  'openai_api_key',
  'openai_model',
  'deepseek_api_key',
  'deepseek_model',
] as const;

export type AiSettingName = (typeof AI_SETTING_NAMES)[number];
export type AiSettings = Record<AiSettingName, string>;

const SECRET_NAMES = new Set<AiSettingName>([
  'gemini_api_key',
  'openai_api_key',
  'deepseek_api_key',
]);

/** The AI settings document shared by every installation; API keys are encrypted at rest. */
export class SettingsRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly cipher: FieldCipher,
  ) {}

  async getAll(): Promise<AiSettings> {
    const rows = await this.db
      .selectFrom('settings')
      .select(['key', 'value'])
      .where('key', 'in', [...AI_SETTING_NAMES])
      .execute();
    const stored = new Map(rows.map((r) => [r.key, r.value]));
    const result = {} as AiSettings;
    for (const name of AI_SETTING_NAMES) {
      const value = stored.get(name);
      result[name] = value === undefined ? '' : this._decode(name, value);
    }
    return result;
  }

  /** Writes the given fields in one transaction; returns the names whose value changed. */
  async update(changes: Partial<AiSettings>): Promise<AiSettingName[]> {
    const current = await this.getAll();
    const changed = AI_SETTING_NAMES.filter(
      (name) => changes[name] !== undefined && changes[name] !== current[name],
    );
    if (changed.length === 0) return [];
    const now = nowIso();
    await this.db.transaction().execute(async (trx) => {
      for (const name of changed) {
        const value = this._encode(name, changes[name]!);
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
