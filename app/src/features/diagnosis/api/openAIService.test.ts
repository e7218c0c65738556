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
  TRANSPORT_FAILURES,
} from '../../../../test/aiClients';
import { buildPrompt, OPENAI_PROMPT } from '../domain/prompts';

/**
 * Runs the OpenAI client against the provider simulator, from the exact bytes of the request to
 * the answer read back. Each test scripts a reply if it needs one, makes fresh clients and
 * compares the answer with the sample, the defaults or one fixed error answer. The simulator is
 * shared and reset before each test, so request records and scripted replies start afresh.
 */
let sim: ProviderSim;
beforeAll(async () => {
  sim = await startProviderSim();
});
afterAll(() => sim.close());
beforeEach(() => sim.reset());

/**
 * Unlike Gemini's, this error answer is the same in the languages tested ("en" and "sw") and does
 * not carry the reason. The failure tests therefore look for the cause in the log line.
 */
const errorAnswer = {
  plantName: 'Error',
  diseaseName: 'Analysis Error',
  confidence: '0%',
  treatments: ['Retry later'],
  prevention: 'Check connectivity.',
};

describe('OpenAIService.analyzeImage', () => {
  test('posts the exact chat-completions request and reads the answer', async () => {
    const { openAI, lines } = makeClients(sim);
    expect(await openAI.analyzeImage(PHOTO_PATH, 'en')).toEqual(sampleAnswer);
    expect(lines).toEqual([]);
    const call = sim.requests.find((q) => q.route === 'openai');
    expect(call?.method).toBe('POST');
    expect(call?.path).toBe('/v1/chat/completions');
    expect(call?.headers.authorization).toBe(`Bearer ${TEST_KEYS.openai}`);
    expect(call?.headers['content-type']).toBe('application/json');
    // field order and encoding byte for byte: PNG bytes are still labelled image/jpeg
    expect(call?.body).toBe(
      JSON.stringify({
        model: 'gpt-4o',
        messages: [
          {
            role: 'user',
            content: [
              { type: 'text', text: buildPrompt(OPENAI_PROMPT, 'en') },
              {
                type: 'image_url',
                image_url: { url: `data:image/jpeg;base64,${bytesToBase64(PNG_BYTES)}` },
              },
            ],
          },
        ],
        response_format: { type: 'json_object' },
        max_tokens: 500,
      }),
    );
  });

  test('a multi-megabyte picture is sent whole', async () => {
    // One byte over 5 MiB, 5,242,881 bytes, so encoding in power-of-two blocks would leave a short
    // last block. The total divides by 3, which makes 6,990,508 base64 characters with no padding.
    const big = new Uint8Array(5 * 1024 * 1024 + 1);
    // 7919 is odd, so the low byte runs through all 256 values in every 256 bytes: 0, 239, 222 and
    // so on. Lost or swapped bytes then show up, as they would not in a picture of zeros.
    for (let i = 0; i < big.length; i++) big[i] = (i * 7919) & 255;
    const { openAI, images } = makeClients(sim);
    images.put('file:///photos/big.jpg', big);
    expect(await openAI.analyzeImage('file:///photos/big.jpg', 'fr')).toEqual(sampleAnswer);
    const body = sim.bodies('openai')[0] as {
      messages: { content: { image_url?: { url: string } }[] }[];
    };
    // A missing image part becomes an empty string, so the test fails at the prefix check below
    // rather than on an undefined value.
    const url = body.messages[0].content[1].image_url?.url ?? '';
    expect(url.startsWith('data:image/jpeg;base64,')).toBe(true);
    expect(
      Buffer.from(url.slice('data:image/jpeg;base64,'.length), 'base64').equals(Buffer.from(big)),
    ).toBe(true);
    // Needs its own check, because `Buffer.from` skips whitespace when it decodes base64: a text
    // broken into lines would still pass the byte comparison above.
    expect(url).not.toMatch(/\s/);
  });

  test.each(['en', 'fr', 'sw'])(
    'missing keys take the OpenAI defaults in "%s"',
    async (language) => {
      // Only `confidence` is sent, so the other four fields come from the defaults. These stay
      // English for "fr" and "sw" too, where Gemini's defaults change with the language.
      sim.script('openai', { kind: 'answer', answer: { confidence: 85 } });
      const { openAI } = makeClients(sim);
      expect(await openAI.analyzeImage(PHOTO_PATH, language)).toEqual({
        plantName: 'Unknown',
        diseaseName: 'Unknown',
        confidence: '85',
        treatments: [],
        prevention: 'Maintain good care.',
      });
    },
  );

  // The fenced row marks a difference from Gemini: the same reply that is accepted there must fail
  // here, as the fence reaches the JSON parser. The 202 row shows that a success status other than
  // 200 can still count as a failed call.
  test.each([
    {
      name: 'a number among the treatments',
      step: { kind: 'answer', answer: { ...sampleAnswer, treatments: [1] } },
      reason: /treatments/,
    },
    {
      name: 'an answer that is not an object',
      step: { kind: 'answer', answer: 'late blight' },
      reason: /not a JSON object/,
    },
    {
      name: 'a fenced answer (not cleaned)',
      step: { kind: 'fenced', answer: sampleAnswer },
      reason: /SyntaxError/,
    },
    { name: 'empty "choices"', step: { kind: 'noText' }, reason: /choices/ },
    { name: 'a refusal without content', step: { kind: 'blocked' }, reason: /content/ },
    { name: 'a 202', step: { kind: 'accepted' }, reason: /^Error: Failed OpenAI call: 202$/ },
    ...TRANSPORT_FAILURES,
  ] as { name: string; step: Step; reason: RegExp }[])(
    '$name gives the error answer',
    async ({ step, reason }) => {
      sim.script('openai', step);
      const { openAI, lines } = makeClients(sim, { callTimeoutMs: 300 });
      expect(await openAI.analyzeImage(PHOTO_PATH, 'sw')).toEqual(errorAnswer);
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(/^OpenAI Error: /);
      // The prefix is cut off first so that the anchored pattern of the 202 row can match from the
      // start of the reason.
      expect(lines[0].slice('OpenAI Error: '.length)).toMatch(reason);
      expect(lines[0]).not.toContain(TEST_KEYS.openai);
    },
  );

  test('a missing picture file gives the error answer without calling OpenAI', async () => {
    const { openAI, lines } = makeClients(sim);
    expect(await openAI.analyzeImage('file:///photos/gone.jpg', 'en')).toEqual(errorAnswer);
    // "Error:" appears twice because the provider's own prefix is followed by the text of the
    // error, which brings its name along.
    expect(lines).toEqual(['OpenAI Error: Error: File not found: file:///photos/gone.jpg']);
    expect(sim.hits('openai')).toBe(0);
  });
});
