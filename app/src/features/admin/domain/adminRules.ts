import type { AppColors } from '@/core/theme/appColors';
import type { AppLocalizations } from '@/l10n/appLocalizations';
import type {
  AdminUser,
  AiKeyName,
  AiSettingName,
  AiSettingsTexts,
  PromotionBody,
} from '../api/adminApi';
import { AI_KEY_NAMES, AI_SETTING_NAMES } from '../api/adminApi';

/** A log entry's colour by its exact, case-sensitive severity. */
export function severityColor(severity: unknown, appColors: AppColors): string {
  if (severity === 'ERROR') return appColors.danger;
  if (severity === 'WARNING') return appColors.warningText;
  return appColors.info;
}

/** The log codes the backend writes, each with the text that says what it means. */
const LOG_SENTENCES = {
  login: 'adminLogLogin',
  login_failed: 'adminLogLoginFailed',
  account_deleted: 'adminLogAccountDeleted',
  profile_updated: 'adminLogProfileUpdated',
  expert_promoted: 'adminLogExpertPromoted',
  post_created: 'adminLogPostCreated',
  post_deleted: 'adminLogPostDeleted',
  post_reported: 'adminLogPostReported',
  settings_updated: 'adminLogSettingsUpdated',
  settings_key_mismatch: 'adminLogSettingsKeyMismatch',
  server_error: 'adminLogServerError',
  ai_relay_calls: 'adminLogAiRelayCalls',
} as const satisfies Record<string, keyof AppLocalizations>;

/** A log code read as a sentence in the app language; null for a code the app does not know. */
export function logSentence(code: string, l10n: AppLocalizations): string | null {
  return Object.hasOwn(LOG_SENTENCES, code)
    ? l10n[LOG_SENTENCES[code as keyof typeof LOG_SENTENCES]]
    : null;
}

const ISO_START = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})/;

/** "dd/MM HH:mm" with the clock time as the text writes it; the text itself when it is not one. */
export function logTime(createdAt: string | null | undefined): string {
  const text = createdAt ?? '';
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

export function promotionFormFor(user: AdminUser): PromotionForm {
  return {
    name: user.username ?? '',
    domain: '',
    country: '',
    years: '',
    photoUrl: user.avatar_url ?? '',
  };
}

/**
 * The body of a confirmed promotion, or null when the domain or the years are empty (nothing
 * is sent then). The texts go as typed; years that are not an integer throw.
 */
export function promotionBody(user: AdminUser, form: PromotionForm): PromotionBody | null {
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

/** A key the server holds, as far as the panel knows it. */
export interface StoredKey {
  /** Its last characters as the server shows them: '' for a key too short to show any. */
  shownEnd: string;
  /** Asked to be removed by the next save. */
  isRemoved: boolean;
}

/**
 * The AI tab's form: the six texts as typed, where a key's text is a new key ('' when none is
 * typed), and the keys the server holds, which are never put in a text field.
 */
export interface AiSettingsForm {
  texts: AiSettingsTexts;
  storedKeys: Record<AiKeyName, StoredKey | null>;
}

export const EMPTY_SETTINGS: AiSettingsForm = {
  texts: {
    gemini_api_key: '',
    gemini_model: '',
    openai_api_key: '',
    openai_model: '',
    deepseek_api_key: '',
    deepseek_model: '',
  },
  storedKeys: { gemini_api_key: null, openai_api_key: null, deepseek_api_key: null },
};

const isKeyName = (name: AiSettingName): name is AiKeyName =>
  (AI_KEY_NAMES as readonly string[]).includes(name);

/** The end of a masked key, its leading dots dropped; '' for a text that is not masked. */
function maskedEnd(masked: string): string {
  const end = masked.replace(/^•+/, '');
  return end.length < masked.length ? end.slice(-4) : '';
}

/**
 * The form from the settings "data": null or missing gives an empty text or no stored key. A
 * value of another kind stops the reading with an error; `onPartial` then receives what was read
 * before.
 */
export function settingsForm(
  data: Record<string, unknown>,
  current: AiSettingsForm,
  onPartial: (partial: AiSettingsForm) => void,
): AiSettingsForm {
  const next: AiSettingsForm = {
    texts: { ...current.texts },
    storedKeys: { ...current.storedKeys },
  };
  for (const name of AI_SETTING_NAMES) {
    const value = data[name] ?? null;
    if (value !== null && typeof value !== 'string') {
      onPartial(next);
      throw new TypeError(`the setting "${name satisfies AiSettingName}" is not a text`);
    }
    if (!isKeyName(name)) next.texts[name] = value ?? '';
    else {
      next.texts[name] = '';
      next.storedKeys[name] = value ? { shownEnd: maskedEnd(value), isRemoved: false } : null;
    }
  }
  return next;
}

/** The form with a stored key marked for removal by the next save, or kept again. */
export function withKeyRemoved(
  form: AiSettingsForm,
  name: AiKeyName,
  isRemoved: boolean,
): AiSettingsForm {
  const stored = form.storedKeys[name];
  if (!stored) return form;
  return { ...form, storedKeys: { ...form.storedKeys, [name]: { ...stored, isRemoved } } };
}

/**
 * What a save sends: the model names as typed, a typed key, '' for a key to remove or none at
 * all, and nothing for a stored key kept (the server then leaves it as it is).
 */
export function settingsChanges(form: AiSettingsForm): Partial<AiSettingsTexts> {
  const changes: Partial<AiSettingsTexts> = {};
  for (const name of AI_SETTING_NAMES) {
    const text = form.texts[name];
    if (!isKeyName(name) || text !== '') changes[name] = text;
    else if (!form.storedKeys[name] || form.storedKeys[name].isRemoved) changes[name] = '';
  }
  return changes;
}

/**
 * The form once the server took `sent`: a sent key is the stored one now, shown as the server
 * masks it (its last four characters from twelve on), and its text is cleared unless edited since.
 */
export function savedForm(form: AiSettingsForm, sent: Partial<AiSettingsTexts>): AiSettingsForm {
  const next: AiSettingsForm = { texts: { ...form.texts }, storedKeys: { ...form.storedKeys } };
  for (const name of AI_KEY_NAMES) {
    const key = sent[name];
    if (key === undefined) continue;
    next.storedKeys[name] =
      key === '' ? null : { shownEnd: key.length >= 12 ? key.slice(-4) : '', isRemoved: false };
    if (form.texts[name] === key) next.texts[name] = '';
  }
  return next;
}

/**
 * What the administrator changed in the AI tab over the settings held: texts typed (a key's text
 * being a new key) and stored keys marked for removal. Kept apart, so settings loaded meanwhile
 * never overwrite an edit.
 */
export interface AiSettingsEdits {
  texts: Partial<AiSettingsTexts>;
  removedKeys: readonly AiKeyName[];
}

export const NO_EDITS: AiSettingsEdits = { texts: {}, removedKeys: [] };

/** The form shown: the settings held, under the edits. */
export function editedForm(held: AiSettingsForm, edits: AiSettingsEdits): AiSettingsForm {
  let form: AiSettingsForm = { ...held, texts: { ...held.texts, ...edits.texts } };
  for (const name of edits.removedKeys) form = withKeyRemoved(form, name, true);
  return form;
}

export function withTextEdited(
  edits: AiSettingsEdits,
  name: AiSettingName,
  text: string,
): AiSettingsEdits {
  return { ...edits, texts: { ...edits.texts, [name]: text } };
}

export function withRemovalEdited(
  edits: AiSettingsEdits,
  name: AiKeyName,
  isRemoved: boolean,
): AiSettingsEdits {
  const others = edits.removedKeys.filter((n) => n !== name);
  return { ...edits, removedKeys: isRemoved ? [...others, name] : others };
}

/**
 * The edits left once the server took `sent`: a text it now holds as sent, or a removal it made,
 * is no edit any more; what was changed since the send stays.
 */
export function editsAfterSave(
  edits: AiSettingsEdits,
  sent: Partial<AiSettingsTexts>,
): AiSettingsEdits {
  const texts: Partial<AiSettingsTexts> = {};
  for (const name of AI_SETTING_NAMES) {
    const text = edits.texts[name];
    if (text !== undefined && text !== sent[name]) texts[name] = text;
  }
  return { texts, removedKeys: edits.removedKeys.filter((name) => sent[name] === undefined) };
}
