/** @jest-environment node */
import { AxiosError, AxiosHeaders } from 'axios';
import {
  PICTURE_REFUSAL,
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
import { isImageRefusal } from './deepSeekService';
import { buildPrompt, DEEPSEEK_PROMPT } from '../domain/prompts';

let sim: ProviderSim;
beforeAll(async () => {
  sim = await startProviderSim();
});
afterAll(() => sim.close());
// Calls are counted and picked by position below, so requests and scripted steps must not carry
// over between tests.
beforeEach(() => sim.reset());

/**
 * The whole answer delivered for any DeepSeek failure. It does not vary with the language or the
 * reason, so one constant fits each failing case below.
 */
const errorAnswer = {
  plantName: 'Error',
  diseaseName: 'Analysis Error',
  confidence: '0%',
  treatments: ['Check API Configuration'],
  prevention: 'Verify internet connection.',
};
// the bytes the fake picture store holds at PHOTO_PATH
const PHOTO_URL = `data:image/jpeg;base64,${Buffer.from(PNG_BYTES).toString('base64')}`;

/**
 * The client reads its settings before it calls the provider, so the recorded requests are
 * filtered by route. Being a function, it sees the requests made up to the moment it is called.
 */
const deepSeekCalls = () => sim.requests.filter((q) => q.route === 'deepseek');

describe('DeepSeekService.analyzeImage', () => {
  test('posts the prompt and the picture in the chat-completions image form and reads the reply', async () => {
    const { deepSeek, lines } = makeClients(sim);
    expect(await deepSeek.analyzeImage(PHOTO_PATH, 'sw')).toEqual(sampleAnswer);
    expect(lines).toEqual([]);
    const [call] = deepSeekCalls();
    expect(call?.path).toBe('/chat/completions');
    expect(call?.headers.authorization).toBe(`Bearer ${TEST_KEYS.deepseek}`);
    expect(call?.headers['content-type']).toBe('application/json');
    // Compares the whole body, so an added field, such as a JSON mode, or swapped content parts
    // would fail here.
    expect(JSON.parse(call?.body ?? '')).toEqual({
      model: 'deepseek-chat',
      messages: [
        {
          role: 'user',
          content: [
            { type: 'text', text: buildPrompt(DEEPSEEK_PROMPT, 'sw') },
            { type: 'image_url', image_url: { url: PHOTO_URL } },
          ],
        },
      ],
    });
  });

  // Two replies that need work before they are an answer: the fence has to be stripped from the
  // first, and the second gets "Unknown" from the defaults for its missing disease.
  test.each([
    {
      name: 'a fenced object',
      step: { kind: 'fenced', answer: { ...sampleAnswer, diseaseName: 'Rust' } },
      disease: 'Rust',
    },
    {
      name: 'an object without its optional keys',
      step: { kind: 'answer', answer: { plantName: 'Maize' } },
      disease: 'Unknown',
    },
  ] as { name: string; step: Step; disease: string }[])(
    'the reply is read by the shared reader: $name',
    async ({ step, disease }) => {
      sim.script('deepseek', step);
      const { deepSeek } = makeClients(sim);
      const answer = await deepSeek.analyzeImage(PHOTO_PATH, 'en');
      expect(answer.diseaseName).toBe(disease);
      // The flag is set only on the text-only path. An answer that came with the picture leaves it
      // undefined instead of true.
      expect(answer.sawPicture).toBeUndefined();
    },
  );

  test('a model that refuses pictures is asked once more without one: a text-only opinion', async () => {
    // The simulator turns down the call with the picture without using up the scripted answer,
    // which is left for the second call.
    sim.refusePictures('deepseek', true);
    sim.script('deepseek', { kind: 'answer', answer: { ...sampleAnswer, diseaseName: 'Rust' } });
    const { deepSeek, lines } = makeClients(sim);
    const answer = await deepSeek.analyzeImage(PHOTO_PATH, 'fr');
    expect(answer).toEqual({ ...sampleAnswer, diseaseName: 'Rust', sawPicture: false });
    // The refusal is caught inside the provider call and does not reach the shared error handling,
    // so a successful second try leaves no console line.
    expect(lines).toEqual([]);
    expect(deepSeekCalls().map((c) => c.hasPicture)).toEqual([true, false]);
    // The second body carries the prompt as a plain string, not as a list of parts, so nothing in
    // it has the form a text-only model rejects.
    expect(JSON.parse(deepSeekCalls()[1]?.body ?? '')).toEqual({
      model: 'deepseek-chat',
      messages: [{ role: 'user', content: buildPrompt(DEEPSEEK_PROMPT, 'fr') }],
    });
  });

  // Neither body names pictures. The second has no message at all, which is read as an empty
  // string and matches nothing, so both errors are thrown on instead of starting a second call.
  test.each([
    { name: 'a 400 about something else', body: { error: { message: 'Invalid max_tokens' } } },
    { name: 'a 400 without a message', body: {} },
  ])('$name is not retried: the error answer', async ({ body }) => {
    sim.script('deepseek', { kind: 'status', status: 400, body });
    const { deepSeek, lines } = makeClients(sim);
    expect(await deepSeek.analyzeImage(PHOTO_PATH, 'fr')).toEqual(errorAnswer);
    expect(deepSeekCalls()).toHaveLength(1);
    expect(lines[0]).toMatch(/^DeepSeek Error: .*400/);
  });

  // The text-only call stands outside the try that catches the refusal, so its 500 goes straight
  // to the shared handler. The line names that 500 and not the earlier 400.
  test('a failed text-only retry gives the error answer, once logged', async () => {
    sim.refusePictures('deepseek', true);
    sim.script('deepseek', { kind: 'status', status: 500 });
    const { deepSeek, lines } = makeClients(sim);
    expect(await deepSeek.analyzeImage(PHOTO_PATH, 'fr')).toEqual(errorAnswer);
    expect(deepSeekCalls()).toHaveLength(2);
    expect(lines).toEqual([expect.stringMatching(/^DeepSeek Error: .*500/)]);
  });

  // Covers failures at different stages. Axios resolves a 202 like any 2xx status, so the
  // service's own check for 200 must reject it; the next two rows pass that check and fail while
  // the reply is read.
  test.each([
    {
      name: 'a 202',
      step: { kind: 'accepted' },
      reason: /^Error: Failed to communicate with DeepSeek$/,
    },
    {
      name: 'a reply that is not JSON',
      step: { kind: 'text', text: 'It is rust.' },
      reason: /JSON/,
    },
    { name: 'no choices', step: { kind: 'noText' }, reason: /no "choices"/ },
    ...TRANSPORT_FAILURES,
    { name: 'a dropped connection', step: { kind: 'drop' }, reason: /socket hang up|ECONNRESET/ },
  ] as { name: string; step: Step; reason: RegExp }[])(
    '$name gives the error answer',
    async ({ step, reason }) => {
      sim.script('deepseek', step);
      // The short limit keeps a call that gets no reply from holding up the test.
      const { deepSeek, lines } = makeClients(sim, { callTimeoutMs: 300 });
      expect(await deepSeek.analyzeImage(PHOTO_PATH, 'fr')).toEqual(errorAnswer);
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(/^DeepSeek Error: /);
      // The prefix is cut off first, so a pattern that starts with ^ is matched against the
      // beginning of the reason.
      expect(lines[0].slice('DeepSeek Error: '.length)).toMatch(reason);
    },
  );

  // The picture is read before the first request is built, so a failed read ends the analysis with
  // nothing sent to the provider.
  test('a picture that cannot be read gives the error answer without a call', async () => {
    const { deepSeek, lines } = makeClients(sim);
    expect(await deepSeek.analyzeImage('file:///photos/gone.jpg', 'fr')).toEqual(errorAnswer);
    expect(deepSeekCalls()).toHaveLength(0);
    expect(lines).toHaveLength(1);
  });

  // A blank key is not caught beforehand: the request goes out and the provider's 401 becomes the
  // error answer.
  test('with no key set the API refuses and the error answer is delivered', async () => {
    const { deepSeek, lines } = makeClients(sim, { deepSeekApiKey: '' });
    expect(await deepSeek.analyzeImage(PHOTO_PATH, 'fr')).toEqual(errorAnswer);
    expect(lines[0]).toMatch(/^DeepSeek Error: .*401/);
    expect(deepSeekCalls()[0]?.headers.authorization).toMatch(/^Bearer ?$/); // the server trims the blank
  });
});

describe('isImageRefusal', () => {
  // Builds the error axios gives for a rejected call. The response is the fifth argument, and its
  // status and data are what isImageRefusal looks at.
  const rejected = (status: number, data: unknown) =>
    new AxiosError('Request failed', 'ERR_BAD_REQUEST', undefined, undefined, {
      status,
      data,
      statusText: '',
      headers: {},
      config: { headers: new AxiosHeaders() },
    });

  // A refusal needs an axios error, status 400 and wording about pictures, and the last three rows
  // each lack one of these. "Unknown model revision" contains "vision", but not as a separate
  // word, so the word boundaries in the pattern keep it from matching.
  test.each([
    { name: "DeepSeek's unknown image part", error: rejected(400, PICTURE_REFUSAL), is: true },
    {
      name: 'a model without image input',
      error: rejected(400, { error: { message: 'This model does not support image input.' } }),
      is: true,
    },
    { name: 'a plain-text body', error: rejected(400, 'image_url is not supported'), is: true },
    {
      name: 'another 400',
      error: rejected(400, { error: { message: 'Unknown model revision' } }),
      is: false,
    },
    { name: 'the same words with a 422', error: rejected(422, PICTURE_REFUSAL), is: false },
    { name: 'not an HTTP error', error: new Error('image_url'), is: false },
  ])('$name: $is', ({ error, is }) => {
    expect(isImageRefusal(error)).toBe(is);
  });
});
