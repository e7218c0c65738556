/** @jest-environment node */
import { createServer } from 'node:net';
import {
  startProviderSim,
  type ProviderSim,
  type Step,
} from '../../../../../tools/provider-sim/server';
import { installNodeFetch, makeClients, PHOTO_PATH } from '../../../../test/aiClients';
import type { AnalysisOutcome } from './analysisOutcome';

// The Gemini SDK calls fetch; under jest-expo that must be Node's own.
installNodeFetch();

let sim: ProviderSim;
// One simulator serves the whole file, since starting it is asynchronous and costly to repeat. Its
// scripted steps and hit counts are shared state, so they are reset before each test; without
// that, the hit count of 1 expected further down would depend on which tests ran earlier.
beforeAll(async () => {
  sim = await startProviderSim();
});
afterAll(() => sim.close());
beforeEach(() => sim.reset());

type Clients = ReturnType<typeof makeClients>;
const clients: {
  name: string;
  route: 'gemini' | 'openai' | 'deepseek';
  run(c: Clients, image?: string): Promise<AnalysisOutcome>;
}[] = [
  {
    name: 'Gemini',
    route: 'gemini',
    run: (c, image = PHOTO_PATH) => c.gemini.analyzeWithOutcome(image, 'fr'),
  },
  {
    name: 'OpenAI',
    route: 'openai',
    run: (c, image = PHOTO_PATH) => c.openAI.analyzeWithOutcome(image, 'fr'),
  },
  {
    name: 'DeepSeek',
    route: 'deepseek',
    run: (c, image = PHOTO_PATH) => c.deepSeek.analyzeWithOutcome(image, 'fr'),
  },
];

/** A local port with nothing listening: connections are refused. */
function closedPort(): Promise<number> {
  // Listening on port 0 makes the system pick a free port. The promise resolves only from the
  // close callback, so by the time a caller has the number the listener is gone and a connection
  // to it is refused.
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

/** The clients aimed at `origin` instead of the simulator, which still serves the settings. */
function clientsAt(origin: string): Clients {
  // The OpenAI base URL carries the `/v1` path while the other two take the bare origin. The
  // spread comes first so that these three addresses replace the simulator's own.
  return makeClients(
    { ...sim, geminiBaseUrl: origin, openAIBaseUrl: `${origin}/v1`, deepSeekBaseUrl: origin },
    { callTimeoutMs: 300 },
  );
}

describe.each(clients)('$name outcome', ({ route, run }) => {
  test.each([
    { name: 'a connection refused', at: async () => `http://127.0.0.1:${await closedPort()}` },
    { name: 'a name that does not resolve', at: async () => 'http://verdora-no-such-host.invalid' },
  ])('$name is a transport failure', async ({ at }) => {
    // `at` is called inside the test, not while the table is built, because finding a closed port
    // is asynchronous and the number should be fresh when used.
    const c = clientsAt(await at());
    const outcome = await run(c);
    expect(outcome.failure).toBe('transport');
    // A failed call still resolves with an answer, so callers need no catch; the reason is carried
    // beside it.
    expect(outcome.answer.confidence).toBe('0%');
    expect(c.lines).toHaveLength(1);
  });

  test.each([
    { name: 'a hung call (time-out)', step: { kind: 'hang' }, failure: 'transport' },
    { name: 'a dropped connection', step: { kind: 'drop' }, failure: 'transport' },
    { name: 'a refused key (401)', step: { kind: 'status', status: 401 }, failure: 'refused' },
    { name: 'a forbidden key (403)', step: { kind: 'status', status: 403 }, failure: 'refused' },
    { name: 'a server error (503)', step: { kind: 'status', status: 503 }, failure: 'other' },
    { name: 'an accepted call (202)', step: { kind: 'accepted' }, failure: 'other' },
    { name: 'an answer', step: { kind: 'answer', answer: { diseaseName: 'Rust' } }, failure: null },
  ] as { name: string; step: Step; failure: string | null }[])(
    '$name: $failure',
    async ({ step, failure }) => {
      // The step must be scripted before the call, on the route this client uses. The 300 ms limit
      // then turns the `hang` step into a time-out well before Jest's own limit would end the
      // test.
      sim.script(route, step);
      const outcome = await run(makeClients(sim, { callTimeoutMs: 300 }));
      expect(outcome.failure).toBe(failure);
    },
  );
});

test.each(clients)(
  '$name: an answer that is not JSON, or a missing picture, is not a transport failure',
  async ({ route, run }) => {
    sim.script(route, { kind: 'text', text: 'Healthy, I think.' });
    expect((await run(makeClients(sim))).failure).toBe('other');
    expect((await run(makeClients(sim), 'file:///photos/gone.jpg')).failure).toBe('other');
    // Two analyses ran but one request arrived: the missing picture ends the second analysis
    // before anything is sent.
    expect(sim.hits(route)).toBe(1);
  },
);

test('analyzeImage still delivers the bare answer', async () => {
  const c = makeClients(sim);
  const [outcome, bare] = [
    await c.openAI.analyzeWithOutcome(PHOTO_PATH, 'en'),
    await c.openAI.analyzeImage(PHOTO_PATH, 'en'),
  ];
  expect(bare).toEqual(outcome.answer);
});
