import { palette } from '@/core/theme/palette';
import type { AdminRecord, AiSettingName, AiSettingsTexts, PromotionBody } from '../data/adminApi';
import { AI_SETTING_NAMES } from '../data/adminApi';

/** A log entry's colour by its exact, case-sensitive severity. */
export function severityColor(severity: unknown): string {
  if (severity === 'ERROR') return palette.severityRed;
  if (severity === 'WARNING') return palette.warningOrange;
  return palette.severityBlue;
}

const ISO_START = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})/;

/** "dd/MM HH:mm" with the clock time as the text writes it; the text itself when it is not one. */
export function logTime(createdAt: unknown): string {
  const text = typeof createdAt === 'string' ? createdAt : '';
  const m = ISO_START.exec(text);
  return m ? `${m[3]}/${m[2]} ${m[4]}:${m[5]}` : text;
}

export class FormatException extends Error {
  override name = 'FormatException';
}

/** A decimal integer, as the years field must hold. */
export function parseYears(text: string): number {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) throw new FormatException(`Invalid radix-10 number: "${text}"`);
  return Number(trimmed);
}

export interface PromotionForm {
  name: string;
  domain: string;
  country: string;
  years: string;
  photoUrl: string;
}

export function promotionFormFor(user: AdminRecord): PromotionForm {
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  return {
    name: text(user.username),
    domain: '',
    country: '',
    years: '',
    photoUrl: text(user.avatar_url),
  };
}

/**
 * The body of a confirmed promotion, or null when the domain or the years are empty (nothing
 * is sent then). The texts go as typed; years that are not an integer throw.
 */
export function promotionBody(user: AdminRecord, form: PromotionForm): PromotionBody | null {
  if (form.domain === '' || form.years === '') return null;
  return {
    user_id: user.id,
    name: form.name,
    specialty: form.domain,
    country: form.country,
    experience_years: parseYears(form.years),
    photo_url: form.photoUrl,
  };
}

export const EMPTY_SETTINGS: AiSettingsTexts = {
  gemini_api_key: '',
  gemini_model: '',
  openai_api_key: '',
  openai_model: '',
  deepseek_api_key: '',
  deepseek_model: '',
};

/**
 * The six texts from the settings "data": null or missing gives an empty text. A value of
 * another kind stops the reading with an error; `onPartial` then receives what was read before.
 */
export function settingsTexts(
  data: Record<string, unknown>,
  current: AiSettingsTexts,
  onPartial: (partial: AiSettingsTexts) => void,
): AiSettingsTexts {
  const next = { ...current };
  for (const name of AI_SETTING_NAMES) {
    const value = data[name];
    if (value === undefined || value === null) next[name] = '';
    else if (typeof value === 'string') next[name] = value;
    else {
      onPartial(next);
      throw new TypeError(`the setting "${name satisfies AiSettingName}" is not a text`);
    }
  }
  return next;
}
