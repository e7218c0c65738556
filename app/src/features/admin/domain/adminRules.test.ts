/*
 * Checks the admin panel's rules as plain functions, without rendering or requests. The first part
 * covers what the log shows and how a promotion form becomes a request body or is held back. The
 * rest follows the AI settings: the server's answer is read into a form, the administrator's edits
 * are laid over it, and after a save the edits the server has taken are dropped.
 */
import { lightAppColors as colors } from '@/core/theme/appColors';
import {
  logTime,
  promotionBody,
  promotionFormFor,
  settingsForm,
  severityColor,
} from './adminRules';
import {
  EMPTY_SETTINGS,
  NO_EDITS,
  editedForm,
  editsAfterSave,
  withRemovalEdited,
  withTextEdited,
  type AiSettingsForm,
} from './adminRules';

// Matching is exact, capitals included: "error" and "Warning" fall to the info colour, as does a
// missing severity.
test.each([
  { severity: 'ERROR', color: colors.danger },
  { severity: 'error', color: colors.info },
  { severity: 'WARNING', color: colors.warningText },
  { severity: 'Warning', color: colors.info },
  { severity: 'INFO', color: colors.info },
  { severity: undefined, color: colors.info },
])('severity $severity is $color', ({ severity, color }) => {
  expect(severityColor(severity, colors)).toBe(color);
});

// Day comes before month, which the 31/12 row shows, and a text that is not a date is returned
// unchanged.
test.each([
  { createdAt: '2026-03-03 09:05:41', shown: '03/03 09:05' },
  // the clock time as written, whatever the zone
  { createdAt: '2026-03-03T23:59:00Z', shown: '03/03 23:59' },
  { createdAt: '2026-12-31T00:00:00+05:00', shown: '31/12 00:00' },
  { createdAt: 'hier', shown: 'hier' },
])('log time of $createdAt is $shown', ({ createdAt, shown }) => {
  expect(logTime(createdAt)).toBe(shown);
});

const amina = { id: '8', username: 'Amina', avatar_url: null, role: 'user' };
/**
 * Domain and years are filled in because a promotion without either gives no body; the tests below
 * empty or spoil one field at a time.
 */
const form = { ...promotionFormFor(amina), domain: 'Agronome', years: '12' };

test('the form starts from the user: the name and the photo, empty when null', () => {
  expect(promotionFormFor(amina)).toEqual({
    name: 'Amina',
    domain: '',
    country: '',
    years: '',
    photoUrl: '',
  });
});

// Spaces around a text are kept, and the id stays the string "8" as the user record had it.
test('a promotion sends the texts as typed and the years as a number', () => {
  expect(
    promotionBody(amina, { ...form, domain: ' Agronome ', photoUrl: 'https://x.test/a.png ' }),
  ).toEqual({
    user_id: '8',
    name: 'Amina',
    specialty: ' Agronome ',
    country: '',
    experience_years: 12,
    photo_url: 'https://x.test/a.png ',
  });
});

test.each([
  { name: 'an empty domain', change: { domain: '' } },
  { name: 'empty years', change: { years: '' } },
])('$name sends nothing', ({ change }) => {
  expect(promotionBody(amina, { ...form, ...change })).toBeNull();
});

// Unlike empty years, which give null, a text that is not a whole number throws, so "5 ans" is not
// quietly read as 5.
test('years with a unit fail as a number format error', () => {
  expect(() => promotionBody(amina, { ...form, years: '5 ans' })).toThrow(
    'Invalid radix-10 number: "5 ans"',
  );
});

test('settings: null and missing give empty texts; another kind stops with what came before', () => {
  expect(
    settingsForm({ gemini_model: 'g', openai_api_key: null }, EMPTY_SETTINGS, jest.fn()),
  ).toEqual({
    ...EMPTY_SETTINGS,
    texts: { ...EMPTY_SETTINGS.texts, gemini_model: 'g' },
  });
  // The callback receives what was read before the error, as the throw leaves no return value to
  // carry it.
  const partial = jest.fn();
  expect(() =>
    settingsForm(
      { gemini_api_key: '••••••••k123', gemini_model: 'g', openai_api_key: 5 },
      EMPTY_SETTINGS,
      partial,
    ),
  ).toThrow('"openai_api_key" is not a text');
  // Both Gemini values come before the 5 and are handed over; the refused key is left as in the
  // empty settings.
  expect(partial).toHaveBeenCalledWith({
    texts: { ...EMPTY_SETTINGS.texts, gemini_model: 'g' },
    storedKeys: {
      ...EMPTY_SETTINGS.storedKeys,
      gemini_api_key: { shownEnd: 'k123', isRemoved: false },
    },
  });
});

test.each([
  { name: 'a long key', sent: '••••••••cret', shownEnd: 'cret' },
  { name: 'a key too short to show', sent: '••••••••', shownEnd: '' },
  // a key the server would send unmasked is still held as a state, none of it shown
  { name: 'an unmasked text', sent: 'sk-clear-value', shownEnd: '' },
])('settings: $name is a stored key and never a text to edit', ({ sent, shownEnd }) => {
  // The text stays empty in each row, so the field cannot send a mask back as if it were a new
  // key.
  const form = settingsForm({ deepseek_api_key: sent }, EMPTY_SETTINGS, jest.fn());
  expect(form.texts.deepseek_api_key).toBe('');
  expect(form.storedKeys.deepseek_api_key).toEqual({ shownEnd, isRemoved: false });
});

const HELD: AiSettingsForm = {
  texts: { ...EMPTY_SETTINGS.texts, openai_model: 'gpt-4o' },
  storedKeys: {
    ...EMPTY_SETTINGS.storedKeys,
    gemini_api_key: { shownEnd: 'cret', isRemoved: false },
  },
};

test('the form shown is the held settings under the edits; a removal needs a stored key', () => {
  let edits = withTextEdited(NO_EDITS, 'openai_model', 'gpt-4o-mini');
  edits = withRemovalEdited(edits, 'gemini_api_key', true);
  // `HELD` has no OpenAI key, so this removal is kept among the edits but changes nothing in the
  // form shown.
  edits = withRemovalEdited(edits, 'openai_api_key', true);
  expect(editedForm(HELD, edits)).toEqual({
    texts: { ...HELD.texts, openai_model: 'gpt-4o-mini' },
    storedKeys: { ...HELD.storedKeys, gemini_api_key: { shownEnd: 'cret', isRemoved: true } },
  });
  // Taking the removal back restores the stored key, while the edited model stays.
  expect(editedForm(HELD, withRemovalEdited(edits, 'gemini_api_key', false))).toEqual({
    ...HELD,
    texts: { ...HELD.texts, openai_model: 'gpt-4o-mini' },
  });
});

// An edit is dropped when its value equals what was sent. "AIza-12" typed after "AIza-1" went out
// differs, so it stays. A removal counts as made when the key was sent as an empty text;
// `deepseek_api_key` was not sent, so its removal is still waiting.
test.each([
  {
    name: 'texts the server now holds as sent, and the removals it made, are edits no more',
    edits: {
      texts: { gemini_api_key: 'AIza-1', openai_model: 'm' },
      removedKeys: ['openai_api_key'],
    },
    sent: { gemini_api_key: 'AIza-1', openai_model: 'm', openai_api_key: '' },
    left: NO_EDITS,
  },
  {
    name: 'what was changed since the send stays',
    edits: {
      texts: { gemini_api_key: 'AIza-12', openai_model: 'm2' },
      removedKeys: ['deepseek_api_key'],
    },
    sent: { gemini_api_key: 'AIza-1', openai_model: 'm' },
    left: {
      texts: { gemini_api_key: 'AIza-12', openai_model: 'm2' },
      removedKeys: ['deepseek_api_key'],
    },
  },
] as const)('after a save: $name', ({ edits, sent, left }) => {
  expect(editsAfterSave(edits, sent)).toEqual(left);
});
