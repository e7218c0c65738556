/*
 * Pins down the text going to a model and the text coming back. On the way out, a language code
 * becomes a word that closes the prompt; on the way back, a Markdown fence may be stripped and the
 * JSON is then read into a frozen record, with gaps filled from a set of defaults. Cleaning and
 * reading are separate steps, and reading does not clean, so a fenced text must pass through the
 * cleaner first or it throws.
 */
import {
  cleanFencedAnswer,
  GEMINI_DEFAULTS_EN,
  GEMINI_DEFAULTS_FR,
  geminiDefaults,
  OPENAI_DEFAULTS,
  readAnswer,
} from './answerReading';
import { buildPrompt, DEEPSEEK_PROMPT, languageWord, OPENAI_PROMPT } from './prompts';

const object =
  '{"plantName":"Rose","diseaseName":"Black spot","confidence":"70%","treatments":["Prune"],"prevention":"Dry leaves."}';

describe('prompts', () => {
  test.each([
    ['en', 'English'],
    ['sw', 'Swahili'],
    ['fr', 'French'],
    ['de', 'French'],
    ['', 'French'],
    ['EN', 'French'],
  ])('language code %j names %s', (code, word) => {
    // The match is exact and case-sensitive: `EN` is not `en`, so it falls back to French like an
    // unknown or empty code.
    expect(languageWord(code)).toBe(word);
  });

  test('the prompt is the text, the word and a full stop with nothing between', () => {
    // Since nothing is put between text and word, each prompt constant must itself end with a
    // blank; trimming one would give "inSwahili."
    expect(buildPrompt(OPENAI_PROMPT, 'sw').endsWith('All values must be in Swahili.')).toBe(true);
    expect(buildPrompt(DEEPSEEK_PROMPT, 'fr').endsWith('prevention. All values in French.')).toBe(
      true,
    );
  });
});

describe('cleanFencedAnswer', () => {
  test.each([
    { name: 'fence with json', text: `\`\`\`json\n${object}\n\`\`\``, clean: object },
    { name: 'fence without json', text: `\`\`\`\n${object}\n\`\`\``, clean: object },
    { name: 'surrounding blanks', text: `  \n\`\`\`json\n${object}\n\`\`\`\n `, clean: object },
    { name: 'no fence', text: `  ${object}\n`, clean: object },
    // only fence lines go; text after a fence that does not start the answer stays
    {
      name: 'prose before a fence',
      text: `Here:\n\`\`\`json\n${object}\n\`\`\``,
      clean: `Here:\n\`\`\`json\n${object}\n\`\`\``,
    },
  ])('$name', ({ text, clean }) => {
    // Prose before the fence leaves the text whole, so it is still not JSON and reading it
    // afterwards fails.
    expect(cleanFencedAnswer(text)).toBe(clean);
  });
});

describe('readAnswer', () => {
  test('reads the five keys and ignores the others', () => {
    const r = readAnswer(
      '{"plantName":"Rose","diseaseName":"Black spot","confidence":"70%","treatments":["Prune","Spray"],"prevention":"Dry leaves.","extra":1}',
      OPENAI_DEFAULTS,
    );
    expect(r).toEqual({
      plantName: 'Rose',
      diseaseName: 'Black spot',
      confidence: '70%',
      treatments: ['Prune', 'Spray'],
      prevention: 'Dry leaves.',
    });
    // Object.isFrozen looks at one level only, so the treatments list is checked on its own.
    expect(Object.isFrozen(r) && Object.isFrozen(r.treatments)).toBe(true);
  });

  test.each([
    {
      language: 'en',
      defaults: geminiDefaults('en'),
      plant: 'Unknown',
      disease: 'Unknown disease',
      prevention: 'Maintain good hygiene.',
    },
    {
      language: 'fr',
      defaults: geminiDefaults('fr'),
      plant: 'Inconnu',
      disease: 'Maladie inconnue',
      prevention: 'Maintenir une bonne hygiène.',
    },
    {
      language: 'sw',
      defaults: geminiDefaults('sw'),
      plant: 'Inconnu',
      disease: 'Maladie inconnue',
      prevention: 'Maintenir une bonne hygiène.',
    },
    {
      language: 'openai',
      defaults: OPENAI_DEFAULTS,
      plant: 'Unknown',
      disease: 'Unknown',
      prevention: 'Maintain good care.',
    },
  ])(
    'missing or null keys take the $language defaults',
    ({ defaults, plant, disease, prevention }) => {
      // An absent key and an explicit null must give the same record. Swahili takes the French
      // defaults, as only English has its own set.
      for (const text of [
        '{}',
        '{"plantName":null,"diseaseName":null,"confidence":null,"treatments":null,"prevention":null}',
      ]) {
        expect(readAnswer(text, defaults)).toEqual({
          plantName: plant,
          diseaseName: disease,
          confidence: '0%',
          treatments: [],
          prevention,
        });
      }
    },
  );

  test.each([
    [85, '85'],
    [0.9, '0.9'],
    ['85%', '85%'],
    [true, 'true'],
  ])('confidence %j reads as %j', (confidence, text) => {
    // JSON.stringify keeps the type, so 85 arrives as a number and '85%' as a string. Numbers
    // become text as they are: 0.9 is not scaled to 90 and 85 gains no percent sign.
    expect(readAnswer(JSON.stringify({ confidence }), GEMINI_DEFAULTS_EN).confidence).toBe(text);
  });

  test.each([
    ['an array', '[1,2]'],
    ['a bare value', '"text"'],
    ['null', 'null'],
    ['not JSON', 'The plant is healthy.'],
    ['a fenced text (OpenAI does not clean)', `\`\`\`json\n${object}\n\`\`\``],
    ['a number in treatments', '{"treatments":["Prune",3]}'],
    ['treatments not a list', '{"treatments":"Prune"}'],
    ['a plant name that is a number', '{"plantName":12}'],
    ['a disease name that is an object', '{"diseaseName":{"name":"rust"}}'],
    ['a prevention that is a list', '{"prevention":["a"]}'],
  ])('fails on %s', (_name, text) => {
    // Confidence is the lenient key; the others reject a wrong type. One bad entry, such as the 3
    // in `["Prune",3]`, fails the whole answer instead of being dropped from the list.
    expect(() => readAnswer(text, GEMINI_DEFAULTS_FR)).toThrow();
  });
});
