/*
 * Declares the TypeBox schemas for reading and updating the AI settings. Reads carry the full
 * document, while an update may name just some of its fields.
 */
import { Type } from 'typebox';

/**
 * Limits updates only; the document that is read back sets no length.
 */
const SettingText = Type.String({ maxLength: 1000 });

/**
 * All six fields are required, so an unset one has to be given as a string, not left out or null.
 */
export const AiSettingsDocument = Type.Object({
  gemini_api_key: Type.String(),
  gemini_model: Type.String(),
  openai_api_key: Type.String(),
  openai_model: Type.String(),
  deepseek_api_key: Type.String(),
  deepseek_model: Type.String(),
});

export const SettingsGetResponse = Type.Object({
  status: Type.Literal('success'),
  data: AiSettingsDocument,
});

/** Any of the six texts; empty texts are allowed and stored as given. */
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

/**
 * `updated` lists field names and is empty when the save changed nothing.
 */
export const SettingsUpdateResponse = Type.Object({
  status: Type.Literal('success'),
  message: Type.String(),
  updated: Type.Array(Type.String()),
});
