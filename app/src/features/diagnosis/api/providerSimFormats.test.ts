/** @jest-environment node */
// The simulator is only worth its answers if the real client libraries accept them.
import { ApiError, GoogleGenAI } from '@google/genai';
import OpenAI from 'openai';
import {
  sampleAnswer,
  startProviderSim,
  type ProviderSim,
} from '../../../../../tools/provider-sim/server';
import { installNodeFetch } from '../../../../test/aiClients';

// Runs while the module loads, before a hook or test builds a client.
installNodeFetch();

let sim: ProviderSim;
beforeAll(async () => {
  // One simulator serves the whole module. Each provider has its own key, so a key that is right
  // for one is wrong for another; the last test relies on that.
  sim = await startProviderSim({ keys: { gemini: 'g-key', openai: 'o-key', deepseek: 'd-key' } });
});
afterAll(() => sim.close());
// Clears the recorded requests and the picture refusal, so `sim.requests[0]` is the first call of
// the current test and not of an earlier one.
beforeEach(() => sim.reset());

const photo = { inlineData: { mimeType: 'image/jpeg', data: 'AAEC' } };

describe('Gemini generate-content format through @google/genai', () => {
  // Built on demand: the `describe` body runs before `beforeAll`, when `sim` has no value yet and
  // its address can't be read.
  const ai = () =>
    new GoogleGenAI({ apiKey: 'g-key', httpOptions: { baseUrl: sim.geminiBaseUrl } });
  const ask = () =>
    ai().models.generateContent({
      model: 'gemini-1.5-flash',
      contents: [{ role: 'user', parts: [{ text: 'Identify' }, photo] }],
    });

  test('an answer object, a fenced answer and no text', async () => {
    // Scripted steps are used up in order, one for each call, so the three `ask()` calls below
    // must stay in this order.
    sim.script(
      'gemini',
      { kind: 'answer', answer: sampleAnswer },
      { kind: 'fenced', answer: { a: 1 } },
      { kind: 'noText' },
    );
    expect(JSON.parse((await ask()).text ?? '')).toEqual(sampleAnswer);
    // The library hands the fence over as part of the text; removing it is left to whoever reads
    // the answer.
    expect((await ask()).text).toBe('```json\n{\n  "a": 1\n}\n```');
    expect((await ask()).text).toBeUndefined();
    expect(sim.requests[0].path).toBe('/v1beta/models/gemini-1.5-flash:generateContent');
  });

  test('a blocked answer carries the block reason and no candidate', async () => {
    sim.script('gemini', { kind: 'blocked' });
    const res = await ask();
    // With no candidate to read, the block reason is what tells this reply apart from one that is
    // just empty.
    expect(res.promptFeedback?.blockReason).toBe('SAFETY');
    expect(res.candidates).toBeUndefined();
  });

  test.each([401, 429, 500])(
    'status %i arrives as an ApiError with that status',
    async (status) => {
      sim.script('gemini', { kind: 'status', status });
      await expect(ask()).rejects.toEqual(expect.objectContaining({ status }));
      // The first `ask()` used up the scripted status, so it is scripted again for the second
      // check. The first looks at the status number, the second at the error class.
      sim.script('gemini', { kind: 'status', status });
      await expect(ask()).rejects.toBeInstanceOf(ApiError);
    },
  );

  test('a wrong key is refused', async () => {
    // Nothing is scripted here, so the 401 comes from the simulator's own key check.
    const wrong = new GoogleGenAI({ apiKey: 'nope', httpOptions: { baseUrl: sim.geminiBaseUrl } });
    await expect(wrong.models.generateContent({ model: 'm', contents: 'x' })).rejects.toEqual(
      expect.objectContaining({ status: 401 }),
    );
  });
});

describe('chat-completions format through the openai package', () => {
  // Retries are off because the library would repeat a 429 or a 500 by itself. The repeat would
  // find the scripted step already used, and the error under test would not arrive.
  const client = (baseURL: string, apiKey: string) =>
    new OpenAI({ apiKey, baseURL, maxRetries: 0 });

  test('OpenAI: an image message with a JSON response format gets its content', async () => {
    const res = await client(sim.openAIBaseUrl, 'o-key').chat.completions.create({
      model: 'gpt-4o',
      messages: [
        {
          role: 'user',
          content: [
            { type: 'text', text: 'Identify' },
            { type: 'image_url', image_url: { url: 'data:image/jpeg;base64,AAEC' } },
          ],
        },
      ],
      response_format: { type: 'json_object' },
      max_tokens: 500,
    });
    // With no step scripted, the simulator answers with `sampleAnswer`, here as JSON text inside
    // the message content.
    expect(JSON.parse(res.choices[0].message.content ?? '')).toEqual(sampleAnswer);
    expect(res.model).toBe('gpt-4o');
  });

  test('DeepSeek: a plain text message at the root /chat/completions', async () => {
    const res = await client(sim.deepSeekBaseUrl, 'd-key').chat.completions.create({
      model: 'deepseek-chat',
      messages: [{ role: 'user', content: 'Identify' }],
    });
    expect(res.object).toBe('chat.completion');
    expect(sim.requests[0].path).toBe('/chat/completions');
  });

  test('DeepSeek refusing pictures: an image message is a 400 the library raises, text is answered', async () => {
    sim.refusePictures('deepseek', true);
    // Just one step is scripted for the two calls that follow, which shows whether the refused
    // call takes it.
    sim.script('deepseek', { kind: 'answer', answer: { diseaseName: 'Rust' } });
    const c = client(sim.deepSeekBaseUrl, 'd-key');
    const withPicture = c.chat.completions.create({
      model: 'deepseek-chat',
      messages: [
        {
          role: 'user',
          content: [
            { type: 'text', text: 'Identify' },
            { type: 'image_url', image_url: { url: 'data:image/jpeg;base64,AAEC' } },
          ],
        },
      ],
    });
    // Awaited before the text call is sent, so the refusal is settled first and the recorded order
    // below is fixed.
    await expect(withPicture).rejects.toMatchObject({
      status: 400,
      message: expect.stringMatching(/unknown variant `image_url`/),
    });
    const textOnly = await c.chat.completions.create({
      model: 'deepseek-chat',
      messages: [{ role: 'user', content: 'Identify' }],
    });
    // the refusal used no scripted step: the text-only call gets it
    expect(JSON.parse(textOnly.choices[0].message.content ?? '')).toEqual({ diseaseName: 'Rust' });
    // The refused request is recorded as well, hence two entries: the picture first, then the
    // text.
    expect(sim.requests.map((r) => r.hasPicture)).toEqual([true, false]);
    // after a reset pictures are taken again
    sim.reset();
    await c.chat.completions.create({
      model: 'deepseek-chat',
      messages: [{ role: 'user', content: [{ type: 'image_url', image_url: { url: 'data:,' } }] }],
    });
    // One entry and not three, since the reset also emptied the list of requests.
    expect(sim.requests.map((r) => r.hasPicture)).toEqual([true]);
  });

  test.each([
    [401, OpenAI.AuthenticationError],
    [429, OpenAI.RateLimitError],
    [500, OpenAI.InternalServerError],
  ])('status %i arrives as the library error', async (status, kind) => {
    // A single step is enough for a single call, as `client` turns retries off.
    sim.script('openai', { kind: 'status', status });
    const call = client(sim.openAIBaseUrl, 'o-key').chat.completions.create({
      model: 'gpt-4o',
      messages: [{ role: 'user', content: 'x' }],
    });
    await expect(call).rejects.toBeInstanceOf(kind);
  });

  test('a refusal and empty choices are well-formed completions', async () => {
    // The step kinds are shared with Gemini but take another shape here: `blocked` becomes a
    // message with a refusal and null content, `noText` an empty `choices` list. Neither makes the
    // library throw, so the reader of the answer has to handle both.
    sim.script('openai', { kind: 'blocked' }, { kind: 'noText' });
    const c = client(sim.openAIBaseUrl, 'o-key');
    const ask = () =>
      c.chat.completions.create({ model: 'gpt-4o', messages: [{ role: 'user', content: 'x' }] });
    const refused = await ask();
    expect(refused.choices[0].message.refusal).toBeTruthy();
    expect(refused.choices[0].message.content).toBeNull();
    expect((await ask()).choices).toEqual([]);
  });

  test('a wrong key is refused with 401', async () => {
    // The simulator accepts `o-key` for OpenAI, but DeepSeek's key is `d-key`, so the call is
    // refused.
    const call = client(sim.deepSeekBaseUrl, 'o-key').chat.completions.create({
      model: 'deepseek-chat',
      messages: [{ role: 'user', content: 'x' }],
    });
    await expect(call).rejects.toBeInstanceOf(OpenAI.AuthenticationError);
  });
});
