/** @jest-environment node */
import { bytesToBase64 } from '@/core/platform/imageBytes/base64';
import {
  sampleAnswer,
  startProviderSim,
  type ProviderSim,
  type Step,
} from '../../../../../tools/provider-sim/server';
import {
  makeClients,
  PHOTO_PATH,
  PNG_BYTES,
  TEST_KEYS,
  installNodeFetch,
} from '../../../../test/aiClients';
import { buildPrompt, GEMINI_PROMPT } from '../domain/prompts';

// Runs the Gemini client against a provider simulator: a test scripts the simulator's next reply,
// builds fresh clients, asks for one diagnosis, then checks the answer, the logged lines and the
// requests that arrived. One simulator serves all the tests and is reset before each. Failures are
// expected to come back as error answers, not rejections, so the tests simply await `analyzeImage`
// and compare.
installNodeFetch();

let sim: ProviderSim;
beforeAll(async () => {
  sim = await startProviderSim();
});
afterAll(() => sim.close());
// Tests read the first recorded request (`find`, `bodies('gemini')[0]`) and exact hit counts, so a
// request left over from an earlier test would be taken for their own.
beforeEach(() => sim.reset());

/**
 * Types only the fields the test reads. The cast to it checks nothing at run time; the `toEqual`
 * on `contents` proves the shape.
 */
interface GeminiRequestBody {
  contents: {
    role: string;
    parts: ({ text: string } | { inlineData: { mimeType: string; data: string } })[];
  }[];
}

describe('GeminiService.analyzeImage', () => {
  test('sends one user content, the prompt then the photo labelled image/jpeg, and reads the answer', async () => {
    const { gemini, lines } = makeClients(sim);
    const r = await gemini.analyzeImage(PHOTO_PATH, 'sw');
    expect(r).toEqual(sampleAnswer);
    expect(lines).toEqual([]);
    const call = sim.requests.find((q) => q.route === 'gemini');
    expect(call?.path).toBe('/v1beta/models/gemini-1.5-flash:generateContent');
    expect(call?.headers['x-goog-api-key']).toBe(TEST_KEYS.gemini);
    const body = sim.bodies('gemini')[0] as GeminiRequestBody;
    // The photo is PNG data, yet the expected label is image/jpeg: `createGenAIModel` sends that
    // fixed type whatever the bytes are. The order of the parts counts too, since `toEqual`
    // compares arrays position by position.
    expect(body.contents).toEqual([
      {
        role: 'user',
        parts: [
          { text: buildPrompt(GEMINI_PROMPT, 'sw') },
          { inlineData: { mimeType: 'image/jpeg', data: bytesToBase64(PNG_BYTES) } },
        ],
      },
    ]);
    expect(Object.keys(body)).toEqual(['contents']); // no generation or safety settings
  });

  test.each([
    { name: 'a fence with the word json', step: { kind: 'fenced', answer: sampleAnswer } },
    {
      name: 'a fence without the word json',
      step: { kind: 'fenced', answer: sampleAnswer, withJsonWord: false },
    },
  ] as { name: string; step: Step }[])('reads an answer inside $name', async ({ step }) => {
    // The fence has to be gone before the JSON is parsed; `analyzeWithOutcome` passes the text
    // through `cleanFencedAnswer` ahead of `readAnswer`.
    sim.script('gemini', step);
    const { gemini } = makeClients(sim);
    expect(await gemini.analyzeImage(PHOTO_PATH, 'fr')).toEqual(sampleAnswer);
  });

  // The "sw" row expects the same French texts as "fr": here a language without texts of its own
  // falls back to French, not English.
  test.each([
    {
      language: 'en',
      plantName: 'Unknown',
      diseaseName: 'Unknown disease',
      prevention: 'Maintain good hygiene.',
    },
    {
      language: 'fr',
      plantName: 'Inconnu',
      diseaseName: 'Maladie inconnue',
      prevention: 'Maintenir une bonne hygiène.',
    },
    {
      language: 'sw',
      plantName: 'Inconnu',
      diseaseName: 'Maladie inconnue',
      prevention: 'Maintenir une bonne hygiène.',
    },
  ])(
    'an answer without keys takes the defaults for "$language"',
    async ({ language, ...defaults }) => {
      // `treatments: null` stands beside keys that are absent altogether: null counts as missing
      // and becomes an empty list, while a wrong type inside the list is an error, as the failure
      // table below shows.
      sim.script('gemini', { kind: 'answer', answer: { treatments: null } });
      const { gemini } = makeClients(sim);
      expect(await gemini.analyzeImage(PHOTO_PATH, language)).toEqual({
        ...defaults,
        confidence: '0%',
        treatments: [],
      });
    },
  );

  test('a numeric confidence 85 becomes the text "85"', async () => {
    // The number is only turned into text: 85 gives "85", with no percent sign added, although the
    // default is "0%".
    sim.script('gemini', { kind: 'answer', answer: { ...sampleAnswer, confidence: 85 } });
    const { gemini } = makeClients(sim);
    expect((await gemini.analyzeImage(PHOTO_PATH, 'en')).confidence).toBe('85');
  });

  test.each([
    {
      name: 'a number among the treatments',
      step: { kind: 'answer', answer: { ...sampleAnswer, treatments: ['Spray', 2] } },
      reason: /treatments/,
    },
    {
      name: 'an answer that is not an object',
      step: { kind: 'answer', answer: ['late blight'] },
      reason: /not a JSON object/,
    },
    {
      name: 'a text that is not JSON',
      step: { kind: 'text', text: 'This leaf looks healthy.' },
      reason: /SyntaxError/,
    },
    { name: 'no text', step: { kind: 'noText' }, reason: /^Error: No response from Gemini$/ },
    { name: 'a blocked answer', step: { kind: 'blocked' }, reason: /blocked due to SAFETY/ },
    { name: 'a refused key (401)', step: { kind: 'status', status: 401 }, reason: /401/ },
    { name: 'a rate limit (429)', step: { kind: 'status', status: 429 }, reason: /429/ },
    { name: 'a server error (500)', step: { kind: 'status', status: 500 }, reason: /500/ },
    { name: 'a hung call (time-out)', step: { kind: 'hang' }, reason: /abort/i },
  ] as { name: string; step: Step; reason: RegExp }[])(
    '$name gives the error answer',
    async ({ step, reason }) => {
      for (const [language, plantName] of [
        ['en', 'Diagnostic error'],
        ['fr', 'Erreur de diagnostic'],
      ]) {
        // A scripted step is spent by one request, so it is set again for each language. The
        // clients are new as well, which lets `lines` start empty.
        sim.script('gemini', step);
        // The short limit reaches the SDK as its `timeout`, so the hung call ends after about 300
        // ms instead of holding up the run.
        const { gemini, lines } = makeClients(sim, { callTimeoutMs: 300 });
        const r = await gemini.analyzeImage(PHOTO_PATH, language);
        expect(lines).toHaveLength(1);
        expect(lines[0]).toMatch(/^Gemini Error: /);
        // What follows the prefix is reused below, because log and answer must give the same
        // reason. For "no text" the line is "Gemini Error: Error: No response from Gemini", and
        // `prevention` must read "System error: Error: No response from Gemini".
        const text = lines[0].slice('Gemini Error: '.length);
        expect(text).toMatch(reason);
        expect(r).toEqual({
          plantName,
          diseaseName: 'Gemini Error',
          confidence: '0%',
          treatments: ['Check internet connection'],
          prevention: `System error: ${text}`,
        });
      }
    },
  );

  test('a missing picture file gives the error answer without calling Gemini', async () => {
    const { gemini, lines } = makeClients(sim);
    const r = await gemini.analyzeImage('file:///photos/gone.jpg', 'fr');
    expect(r.diseaseName).toBe('Gemini Error');
    expect(lines).toEqual(['Gemini Error: Error: File not found: file:///photos/gone.jpg']);
    // The picture is read before the model is called, so a failed read ends the diagnosis with no
    // request sent.
    expect(sim.hits('gemini')).toBe(0);
  });

  test('an error text that echoes the key is logged with the key masked', async () => {
    sim.script('gemini', {
      kind: 'status',
      status: 400,
      body: {
        error: {
          code: 400,
          message: `API key ${TEST_KEYS.gemini} not valid`,
          status: 'INVALID_ARGUMENT',
        },
      },
    });
    const { gemini, lines } = makeClients(sim);
    const r = await gemini.analyzeImage(PHOTO_PATH, 'fr');
    expect(lines[0]).toContain('API key *** not valid');
    // The reason goes to both the log and `prevention`, so both are searched: masking only the
    // logged copy would still show the key to the user.
    expect(lines.join('\n') + r.prevention).not.toContain(TEST_KEYS.gemini);
  });

  test('first analysis with no network: both lines, and the settings are read on the next call', async () => {
    // Each route drops one request. The failed settings read is logged first and does not stop the
    // diagnosis, which goes on to call Gemini and fails there as well.
    sim.script('settings', { kind: 'drop' });
    sim.script('gemini', { kind: 'drop' });
    const { gemini, lines } = makeClients(sim);
    const first = await gemini.analyzeImage(PHOTO_PATH, 'fr');
    expect(first.diseaseName).toBe('Gemini Error');
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/^Erreur de chargement des paramètres Gemini: /);
    expect(lines[1]).toMatch(/^Gemini Error: /);
    expect(await gemini.analyzeImage(PHOTO_PATH, 'fr')).toEqual(sampleAnswer);
    // Two settings hits show that a failed read is not remembered as done. Two Gemini hits for two
    // diagnoses show that the dropped call was not retried within the first one.
    expect(sim.hits('settings')).toBe(2);
    expect(sim.hits('gemini')).toBe(2);
    expect(lines).toHaveLength(2);
  });
});
