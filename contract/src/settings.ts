import { Type } from 'typebox';
import { eachSetting } from './aiSettingNames';
import { PlainText } from './fields';

const SettingText = PlainText(1000);

// null for a setting never given: the clients keep their built-in model and their key setting
const StoredSetting = Type.Union([Type.String(), Type.Null()]);

export const AiSettingsDocument = Type.Object(eachSetting(StoredSetting));

export const SettingsGetResponse = Type.Object({
  status: Type.Literal('success'),
  data: AiSettingsDocument,
});

/** Any of the six texts; an empty text clears its setting. */
export const SettingsUpdateBody = Type.Object(eachSetting(Type.Optional(SettingText)), {
  additionalProperties: false,
});

export const SettingsUpdateResponse = Type.Object({
  status: Type.Literal('success'),
  message: Type.String(),
  updated: Type.Array(Type.String()),
});
