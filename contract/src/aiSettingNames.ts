// Plain names, no schema: the app reads them without loading TypeBox.

/** The administrator's AI settings: each service's key and model, in the order screens show them. */
export const AI_SETTING_NAMES = [
  'gemini_api_key',
  'gemini_model',
  'openai_api_key',
  'openai_model',
  'deepseek_api_key',
  'deepseek_model',
] as const;

export type AiSettingName = (typeof AI_SETTING_NAMES)[number];

/** The settings the server keeps secret: it shows each stored one masked. */
export const AI_KEY_NAMES = ['gemini_api_key', 'openai_api_key', 'deepseek_api_key'] as const;
export type AiKeyName = (typeof AI_KEY_NAMES)[number];

/** One value for each setting, typed by its name. */
export function eachSetting<T>(value: T): Record<AiSettingName, T> {
  return Object.fromEntries(AI_SETTING_NAMES.map((name) => [name, value])) as Record<
    AiSettingName,
    T
  >;
}
