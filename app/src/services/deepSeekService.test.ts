/** @jest-environment node */
import { startProviderSim, type ProviderSim, type Step } from '../../../tools/provider-sim/server';
import { makeClients, TEST_KEYS, TRANSPORT_FAILURES } from '../../test/aiClients';
import { buildPrompt, DEEPSEEK_PROMPT } from './prompts';

/**
 * Checks the DeepSeek client end to end over HTTP against a local provider simulator. One
 * simulator serves the whole run and is reset before each test, so the request lookups concern the
 * current test. A test may script the next reply, then builds a client and compares the answer and
 * the logged lines.
 */
let sim: ProviderSim;
beforeAll(async () => {
  sim = await startProviderSim();
});
afterAll(() => sim.close());
beforeEach(() => sim.reset());

const fixedAnswer = {
  plantName: 'DeepSeek Plant',
  diseaseName: 'Analysis result',
  confidence: '80%',
  treatments: ['See general recommendations'],
  prevention: 'Regular monitoring.',
};
/**
 * Expected in English even though the failing calls below pass 'fr': this answer does not vary
 * with the language code.
 */
const errorAnswer = {
  plantName: 'Error',
  diseaseName: 'Analysis Error',
  confidence: '0%',
  treatments: ['Check API Configuration'],
  prevention: 'Verify internet connection.',
};

describe('DeepSeekService.analyzeImage', () => {
  test('posts the prompt alone and delivers the fixed answer', async () => {
    const { deepSeek, lines } = makeClients(sim);
    expect(await deepSeek.analyzeImage('sw')).toEqual(fixedAnswer);
    expect(lines).toEqual([]);
    const call = sim.requests.find((q) => q.route === 'deepseek');
    expect(call?.path).toBe('/chat/completions');
    expect(call?.headers.authorization).toBe(`Bearer ${TEST_KEYS.deepseek}`);
    expect(call?.headers['content-type']).toBe('application/json');
    // Comparing the serialized text, not a parsed object, also pins the key order and rules out
    // extra fields.
    expect(call?.body).toBe(
      JSON.stringify({
        model: 'deepseek-chat',
        messages: [{ role: 'user', content: buildPrompt(DEEPSEEK_PROMPT, 'sw') }],
      }),
    );
  });

  test.each([
    { name: 'any answer object', step: { kind: 'answer', answer: { diseaseName: 'rust' } } },
    { name: 'a reply that is not JSON', step: { kind: 'text', text: 'not json at all' } },
    { name: 'no choices', step: { kind: 'noText' } },
  ] as { name: string; step: Step }[])(
    'the reply body is not read: $name gives the fixed answer',
    async ({ step }) => {
      // These replies all pass because the service asks for plain text and checks only for status
      // 200, so even "not json at all" never meets a parser.
      sim.script('deepseek', step);
      const { deepSeek } = makeClients(sim);
      expect(await deepSeek.analyzeImage('en')).toEqual(fixedAnswer);
    },
  );

  test.each([
    {
      name: 'a 202',
      step: { kind: 'accepted' },
      reason: /^Error: Failed to communicate with DeepSeek$/,
    },
    ...TRANSPORT_FAILURES,
    { name: 'a dropped connection', step: { kind: 'drop' }, reason: /socket hang up|ECONNRESET/ },
  ] as { name: string; step: Step; reason: RegExp }[])(
    '$name gives the error answer',
    async ({ step, reason }) => {
      sim.script('deepseek', step);
      const { deepSeek, lines } = makeClients(sim, { callTimeoutMs: 300 });
      expect(await deepSeek.analyzeImage('fr')).toEqual(errorAnswer);
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(/^DeepSeek Error: /);
      // Cutting the prefix lets a reason be anchored at both ends: the 202 case leaves exactly
      // "Error: Failed to communicate with DeepSeek", thrown by the service itself because 202 is
      // not 200.
      expect(lines[0].slice('DeepSeek Error: '.length)).toMatch(reason);
    },
  );

  test('with no key set the API refuses and the error answer is delivered', async () => {
    const { deepSeek, lines } = makeClients(sim, { deepSeekApiKey: '' });
    expect(await deepSeek.analyzeImage('fr')).toEqual(errorAnswer);
    expect(lines[0]).toMatch(/^DeepSeek Error: .*401/);
    expect(sim.requests.find((q) => q.route === 'deepseek')?.headers.authorization).toMatch(
      /^Bearer ?$/,
    ); // the server trims the blank
  });
});
