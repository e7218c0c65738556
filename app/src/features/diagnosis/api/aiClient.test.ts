/** @jest-environment node */
import type { AxiosInstance } from 'axios';
import {
  sampleAnswer,
  startProviderSim,
  type ProviderSim,
} from '../../../../../tools/provider-sim/server';
import { FakeImageBytes } from '../../../../test/fakes/fakeImageBytes';
import { installNodeFetch, makeClients, PHOTO_PATH, PNG_BYTES } from '../../../../test/aiClients';
import type { AnalysisOutcome } from '../domain/analysisOutcome';
import { DeepSeekService } from './deepSeekService';
import { GeminiService } from './geminiService';
import { OpenAIService } from './openAIService';

// Runs while the module loads, so the replacement is in place before any hook or test makes a
// client.
installNodeFetch();

let sim: ProviderSim;
beforeAll(async () => {
  sim = await startProviderSim();
});
afterAll(() => sim.close());
// The tests assert absolute numbers, such as two settings reads or a single recorded key, so each
// one must start with no requests or scripted steps left by the test before it.
beforeEach(() => sim.reset());

type Clients = ReturnType<typeof makeClients>;

/**
 * Serves both as the configured key and as part of the failure text; masking looks for the key in
 * force, so the two must be the same string.
 */
const SECRET = 'sk-secret-4321';

/** A settings read that gives nothing, and a provider call that fails with `message`. */
function failingHttp(message: string): AxiosInstance {
  return {
    // The settings read has to succeed here. A failed read would log a line of its own, and the
    // masking test expects a single line.
    get: async () => ({ status: 200, data: { status: 'success', data: {} } }),
    post: async () => {
      throw new Error(message);
    },
  } as unknown as AxiosInstance;
}

/**
 * The HTTP and model facilities are replaced by fakes that ignore their arguments, so these
 * addresses fill required options and nothing is sent to them.
 */
const fakeOptions = {
  apiKey: SECRET,
  baseUrl: 'http://127.0.0.1:9',
  backendBaseUrl: 'http://127.0.0.1:9',
  settingsTimeoutMs: 300,
  callTimeoutMs: 300,
};

/**
 * One row per client. The expected texts are written out here instead of being taken from
 * AI_PROVIDERS, so a changed console prefix or error answer there shows up as a failing test.
 */
const clients: {
  name: string;
  route: 'gemini' | 'openai' | 'deepseek';
  noKey: 'geminiApiKey' | 'openAIApiKey' | 'deepSeekApiKey';
  settingsLine: string;
  errorLine: string;
  errorDisease: string;
  run(c: Clients): Promise<AnalysisOutcome>;
  /** The client with fake facilities whose provider call fails with `message`. */
  failingWith(message: string, log: (line: string) => void): { run(): Promise<AnalysisOutcome> };
}[] = [
  {
    name: 'Gemini',
    route: 'gemini',
    noKey: 'geminiApiKey',
    settingsLine: 'Erreur de chargement des paramètres Gemini: ',
    errorLine: 'Gemini Error: ',
    errorDisease: 'Gemini Error',
    run: (c) => c.gemini.analyzeWithOutcome(PHOTO_PATH, 'fr'),
    failingWith(message, log) {
      const gemini = new GeminiService({
        ...fakeOptions,
        log,
        imageBytes: new FakeImageBytes().put(PHOTO_PATH, PNG_BYTES),
        // Gemini takes a factory for its HTTP client and a separate model object. The same failure
        // is planted in both, so the outcome does not depend on which of them makes the provider
        // call.
        createHttpClient: () => failingHttp(message),
        createModel: () => ({
          generateText: async () => {
            throw new Error(message);
          },
        }),
      });
      return { run: () => gemini.analyzeWithOutcome(PHOTO_PATH, 'fr') };
    },
  },
  {
    name: 'OpenAI',
    route: 'openai',
    noKey: 'openAIApiKey',
    settingsLine: 'Erreur API Settings (OpenAI): ',
    errorLine: 'OpenAI Error: ',
    errorDisease: 'Analysis Error',
    run: (c) => c.openAI.analyzeWithOutcome(PHOTO_PATH, 'fr'),
    failingWith(message, log) {
      const openAI = new OpenAIService({
        ...fakeOptions,
        log,
        imageBytes: new FakeImageBytes().put(PHOTO_PATH, PNG_BYTES),
        http: failingHttp(message),
      });
      return { run: () => openAI.analyzeWithOutcome(PHOTO_PATH, 'fr') };
    },
  },
  {
    name: 'DeepSeek',
    route: 'deepseek',
    noKey: 'deepSeekApiKey',
    settingsLine: 'Erreur API Settings (DeepSeek): ',
    errorLine: 'DeepSeek Error: ',
    errorDisease: 'Analysis Error',
    run: (c) => c.deepSeek.analyzeWithOutcome(PHOTO_PATH, 'fr'),
    failingWith(message, log) {
      const deepSeek = new DeepSeekService({
        ...fakeOptions,
        log,
        http: failingHttp(message),
        imageBytes: new FakeImageBytes().put(PHOTO_PATH, PNG_BYTES),
      });
      return { run: () => deepSeek.analyzeWithOutcome(PHOTO_PATH, 'fr') };
    },
  },
];

describe.each(clients)('$name', (client) => {
  test('no key set and none in the settings: the provider refuses, one line, the error answer', async () => {
    // The computed property blanks the key of the client under test and leaves the other two as
    // makeClients sets them.
    const c = makeClients(sim, { [client.noKey]: '' });
    const outcome = await client.run(c);
    expect(outcome.failure).toBe('refused');
    expect(outcome.answer.diseaseName).toBe(client.errorDisease);
    expect(outcome.answer.confidence).toBe('0%');
    // A single line shows that the settings read itself went through: had it failed, its own line
    // would stand before this one.
    expect(c.lines).toHaveLength(1);
    expect(c.lines[0].startsWith(client.errorLine)).toBe(true);
    expect(sim.keys(client.route)).toEqual(['']); // the provider itself refused the call
  });

  // A failed settings read does not end the analysis. It is logged, the provider is still called
  // with the key and model at hand, and that call's failure is logged second.
  test('no network at all: the settings line, then the error line; both are tried again next time', async () => {
    sim.script('settings', { kind: 'drop' });
    sim.script(client.route, { kind: 'drop' });
    const c = makeClients(sim);
    const first = await client.run(c);
    expect(first.failure).toBe('transport');
    // Cuts each line just after its first colon and space, so "OpenAI Error: Error: x" becomes
    // "OpenAI Error: ". The rest is the network error's own text, which this test leaves open.
    expect(c.lines.map((l) => l.slice(0, l.indexOf(': ') + 2))).toEqual([
      client.settingsLine,
      client.errorLine,
    ]);
    // The same client is used again: each scripted drop served one request, so this run meets a
    // working network.
    const second = await client.run(c);
    expect(second.failure).toBeNull();
    if (client.route !== 'deepseek') expect(second.answer).toEqual(sampleAnswer);
    // The failed read left the client uninitialised, so the second analysis read the settings
    // again. A client that gave up after one try would stop at 1.
    expect(sim.hits('settings')).toBe(2);
    expect(c.lines).toHaveLength(2);
  });

  test('an error text that carries the key is logged and answered with the key masked', async () => {
    const lines: string[] = [];
    const outcome = await client
      .failingWith(`the key ${SECRET} was refused`, (l) => lines.push(l))
      .run();
    // The "Error: " after the prefix comes from turning the thrown error into text; the key inside
    // the message is replaced by three asterisks.
    expect(lines).toEqual([`${client.errorLine}Error: the key *** was refused`]);
    // This matters most for Gemini, whose error answer repeats the reason in its prevention text.
    // The other two answers are fixed wording.
    expect(JSON.stringify(outcome.answer)).not.toContain(SECRET);
    // A plain Error is neither a lost connection nor a provider's refusal, so it falls into the
    // remaining class.
    expect(outcome.failure).toBe('other');
  });
});
