import { Type } from 'typebox';
import { PlainText } from './fields';

const SettingText = PlainText(1000);

// null for a setting never given: the clients keep their built-in model and their key setting
const StoredSetting = Type.Union([Type.String(), Type.Null()]);

export const AiSettingsDocument = Type.Object({
  gemini_api_key: StoredSetting,
  gemini_model: StoredSetting,
  openai_api_key: StoredSetting,
  openai_model: StoredSetting,
  deepseek_api_key: StoredSetting,
  deepseek_model: StoredSetting,
});

export const SettingsGetResponse = Type.Object({
  status: Type.Literal('success'),
  data: AiSettingsDocument,
});

/** Any of the six texts; an empty text clears its setting. */
export const SettingsUpdateBody = Type.Object(
  {
    gemini_api_key: Type.Optional(SettingText),
    gemini_model: Type.Optional(SettingText),
    openai_api_key: Type.Optional(SettingText),
    openai_model: Type.Optional(SettingText),
    deepseek_api_key: Type.Optional(SettingText),
    deepseek_model: Type.Optional(SettingText),
  },
  { additionalProperties: false },
);

export const SettingsUpdateResponse = Type.Object({
  status: Type.Literal('success'),
  message: Type.String(),
  updated: Type.Array(Type.String()),
});
