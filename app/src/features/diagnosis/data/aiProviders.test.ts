/** @jest-environment node */
import { createStore } from 'jotai/vanilla';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { config } from '@/config';
import { FakeImageBytes } from '../../../../test/fakes/fakeImageBytes';
import { FakeSecureStore } from '../../../../test/fakes/fakeSecureStore';
import { installNodeFetch } from '../../../../test/aiClients';
import { JWT_TOKEN_KEY } from '@/services/apiClient';
import { startRealBackend, type RealBackend } from '../../../../test/backend/realBackend';
import { startProviderSim, type ProviderSim } from '../../../../../tools/provider-sim/server';
import {
  deepSeekServiceProvider,
  geminiServiceProvider,
  imageBytesProvider,
  openAIServiceProvider,
} from './aiProviders';
import {
  configProvider,
  logProvider,
  secureStoreProvider,
} from '@/core/providers/platformProviders';

// The web build: the app and its API come from one origin.
let mockOrigin: string | null = null;
// Jest lifts this call above the imports, and its factory may refer to an outer variable only if
// the name begins with "mock". The variable is read at each call and not when the module loads, so
// a test can change the origin later.
jest.mock('@/core/platform/origin/origin', () => ({ servingOrigin: () => mockOrigin }));

installNodeFetch();

/**
 * One simulator serves all the tests and its counts add up across them. A test that counts
 * requests resets it first, except the first one, which relies on running before the others.
 */
let sim: ProviderSim;
beforeAll(async () => {
  sim = await startProviderSim();
});
afterAll(() => sim.close());

test('the providers build one client each from the deployment settings', async () => {
  const store = createStore();
  const lines: string[] = [];
  store.set(configProvider, {
    ...config,
    backendBaseUrl: sim.backendBaseUrl,
    geminiApiKey: 'g',
    geminiBaseUrl: sim.geminiBaseUrl,
    openAIApiKey: 'o',
    openAIBaseUrl: sim.openAIBaseUrl,
    deepSeekApiKey: 'd',
    deepSeekBaseUrl: sim.deepSeekBaseUrl,
  });
  // a function value is taken for an updater twice (by the atom and by its inner atom)
  store.set(logProvider, () => () => (line: string) => {
    lines.push(line);
  });
  store.set(imageBytesProvider, new FakeImageBytes().put('p.jpg', new Uint8Array([1, 2, 3])));
  // The atom keeps its value within a store, so two reads must give the same client. A new client
  // on each read would fetch the settings again each time.
  expect(store.get(geminiServiceProvider)).toBe(store.get(geminiServiceProvider));
  const [g, o, d] = await Promise.all([
    store.get(geminiServiceProvider).analyzeImage('p.jpg', 'en'),
    store.get(openAIServiceProvider).analyzeImage('p.jpg', 'en'),
    store.get(deepSeekServiceProvider).analyzeImage('p.jpg', 'en'),
  ]);
  expect([g.diseaseName, o.diseaseName, d.diseaseName]).toEqual([
    'Late blight',
    'Late blight',
    'Late blight',
  ]);
  expect(lines).toEqual([]);
  expect(sim.hits('settings')).toBe(3); // each client reads the document for itself
});

test('with no provider address in the build, the clients go through the diagnosis call', () => {
  // The config takes these values from the build's environment. Each check is skipped where its
  // variable is set, so a machine with its own provider settings doesn't fail the test.
  const c = createStore().get(configProvider);
  if (!process.env.EXPO_PUBLIC_OPENAI_BASE_URL) expect(c.openAIBaseUrl).toBe('');
  if (!process.env.EXPO_PUBLIC_DEEPSEEK_BASE_URL) expect(c.deepSeekBaseUrl).toBe('');
  if (!process.env.EXPO_PUBLIC_GEMINI_API_KEY) expect(c.geminiApiKey).toBe('');
});

describe('through the relay of the real backend', () => {
  // The field names are those of the settings document, so the object can be posted as it stands
  // and later compared with the keys the simulator received.
  const STORED = {
    gemini_api_key: 'AIzaSy-relay-gemini-key',
    openai_api_key: 'sk-proj-relay-openai-key',
    deepseek_api_key: 'sk-relay-deepseek-key',
  };
  let backend: RealBackend;
  let adminToken: string;
  beforeAll(async () => {
    // The upstream addresses point the backend at the simulator. The budget per address is far
    // above the eight scans these tests try, so a refusal comes from the user's or the visitor's
    // budget. Those budgets live in the backend and carry over from one test to the next.
    backend = await startRealBackend({
      allowTestSignin: true,
      adminEmails: ['mock.google@verdora.test'],
      aiUpstreams: { gemini: sim.url, openai: `${sim.url}/v1`, deepseek: sim.url },
      aiScanBudgets: { perUser: 5, perVisitor: 1, perAddress: 50 },
    });
    // Signing in has to come first, because its token authorises the settings update that follows.
    const signIn = await fetch(`${backend.baseUrl}/auth/google_login.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ google_id: 'mock_google_id_12345' }),
    });
    adminToken = ((await signIn.json()) as { token: string }).token;
    const saved = await fetch(`${backend.baseUrl}/settings/update.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${adminToken}` },
      body: JSON.stringify(STORED),
    });
    // Checked during the setup, so that a failed save shows up here and not as a wrong key in a
    // later test.
    expect(saved.status).toBe(200);
  }, 60_000);
  // The backend is still undefined if its start failed, and the optional call keeps that first
  // error in view.
  afterAll(() => backend?.stop());

  // Blank addresses make all three services go through the one diagnosis client of this store. A
  // null token makes the scans a visitor's. Each call builds a new store and client, but the
  // server's counts stay.
  function relayStore(token: string | null) {
    const store = createStore();
    const lines: string[] = [];
    store.set(configProvider, {
      ...config,
      backendBaseUrl: backend.baseUrl,
      geminiApiKey: '',
      geminiBaseUrl: '',
      openAIApiKey: '',
      openAIBaseUrl: '',
      deepSeekApiKey: '',
      deepSeekBaseUrl: '',
    });
    store.set(logProvider, () => () => (line: string) => {
      lines.push(line);
    });
    const secure = new FakeSecureStore();
    if (token) void secure.set(JWT_TOKEN_KEY, token);
    store.set(secureStoreProvider, secure);
    // the server takes only what its first bytes show to be a JPEG or a PNG
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    const pictures = new FakeImageBytes();
    // The ten names share the same bytes. Unnamed scans run through p0 to p9, so one store has
    // pictures for ten of them.
    for (let i = 0; i < 10; i++) pictures.put(`p${i}.jpg`, jpeg);
    store.set(imageBytesProvider, pictures);
    // The default below is worked out at each call that names no picture, so the counter moves on
    // only then: p0, p1, p2. A named picture leaves it alone.
    let shots = 0;
    // each scan its own picture, unless one is named
    const scan = (picture = `p${shots++}.jpg`) =>
      Promise.all([
        store.get(geminiServiceProvider).analyzeImage(picture, 'en'),
        store.get(openAIServiceProvider).analyzeImage(picture, 'en'),
        store.get(deepSeekServiceProvider).analyzeImage(picture, 'en'),
      ]).then((all) => all.map((r) => r.diseaseName));
    return { scan, lines };
  }

  test('one scan is one diagnosis call: the picture goes up once and the providers get the stored keys', async () => {
    sim.reset();
    const { scan, lines } = relayStore(adminToken);
    expect(await scan()).toEqual(['Late blight', 'Late blight', 'Late blight']);
    expect(lines).toEqual([]);
    // Each list holds exactly one key, which proves both that the stored key was used and that
    // each provider was called once.
    expect([sim.keys('gemini'), sim.keys('openai'), sim.keys('deepseek')]).toEqual([
      [STORED.gemini_api_key],
      [STORED.openai_api_key],
      [STORED.deepseek_api_key],
    ]);
    // the server holds the settings: the app reads no document of its own
    expect(sim.hits('settings')).toBe(0);
    // the same bytes shot again after an answer are a new scan
    expect(await scan('p0.jpg')).toEqual(['Late blight', 'Late blight', 'Late blight']);
    // One call for each of the two scans: the first answer wasn't reused for the second.
    expect(sim.hits('openai')).toBe(2);
    // This request carries no token, so it sees the settings as anyone would, and none of the
    // stored keys may appear in them.
    const doc = await (await fetch(`${backend.baseUrl}/settings/get.php`)).text();
    for (const key of Object.values(STORED)) expect(doc).not.toContain(key);
  });

  test("a signed-in user's scans count against the account, a visitor's against the smaller budget", async () => {
    // The budget is 5: two scans from the test before plus three here use it up, and the next one
    // is refused. Running this test alone would change the sum.
    const signedIn = relayStore(adminToken);
    // the first test made two scans on this account already
    for (let i = 0; i < 3; i++) expect((await signedIn.scan())[1]).toBe('Late blight');
    // A refused scan doesn't reject. Each service still resolves, with an error title in place of
    // the disease name.
    expect(await signedIn.scan()).toEqual(['Gemini Error', 'Analysis Error', 'Analysis Error']);
    // The visitor's first scan passes although the account is used up, so the two are counted
    // apart. With a budget of 1 the second is refused.
    const visitor = relayStore(null);
    expect(await visitor.scan()).toEqual(['Late blight', 'Late blight', 'Late blight']);
    expect(await visitor.scan()).toEqual(['Gemini Error', 'Analysis Error', 'Analysis Error']);
    // The three calls run side by side, so their log lines may come in a different order. Sorting
    // makes the comparison steady. 429 is HTTP's status for too many requests.
    expect([...visitor.lines].sort()).toEqual([
      expect.stringMatching(/^DeepSeek Error: .*429/),
      expect.stringMatching(/^Gemini Error: .*429/),
      expect.stringMatching(/^OpenAI Error: .*429/),
    ]);
  });
});

test("with no backend setting the clients read the settings from the serving origin's API", async () => {
  const remote = {
    status: 'success',
    data: {
      gemini_api_key: 'g-remote',
      gemini_model: 'gemini-remote',
      openai_api_key: 'o-remote',
      openai_model: 'gpt-remote',
      deepseek_api_key: 'd-remote',
      deepseek_model: 'deepseek-remote',
    },
  };
  const paths: string[] = [];
  // Like the real server: the API under "/plant/api", the web app's HTML everywhere else.
  const origin: Server = createServer((req, res) => {
    // Other paths also answer 200, only with HTML, so the status wouldn't give away a wrong
    // address. The recorded paths do.
    paths.push(req.url ?? '');
    const isSettings = req.url === '/plant/api/settings/get.php';
    res.writeHead(200, { 'content-type': isSettings ? 'application/json' : 'text/html' });
    res.end(isSettings ? JSON.stringify(remote) : '<!doctype html><div id="root"></div>');
  });
  // Port 0 lets the system choose a free port, which can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => origin.listen(0, '127.0.0.1', resolve));
  mockOrigin = `http://127.0.0.1:${(origin.address() as AddressInfo).port}`;
  try {
    sim.reset();
    const store = createStore();
    // The addresses are set but the keys are blank. An address alone selects the direct clients,
    // so the key and model have to come from the served settings.
    store.set(configProvider, {
      ...config,
      backendBaseUrl: '',
      geminiApiKey: '',
      geminiBaseUrl: sim.geminiBaseUrl,
      openAIApiKey: '',
      openAIBaseUrl: sim.openAIBaseUrl,
      deepSeekApiKey: '',
      deepSeekBaseUrl: sim.deepSeekBaseUrl,
    });
    store.set(logProvider, () => () => () => undefined);
    store.set(imageBytesProvider, new FakeImageBytes().put('p.jpg', new Uint8Array([1, 2, 3])));
    await Promise.all([
      store.get(geminiServiceProvider).analyzeImage('p.jpg', 'en'),
      store.get(openAIServiceProvider).analyzeImage('p.jpg', 'en'),
      store.get(deepSeekServiceProvider).analyzeImage('p.jpg', 'en'),
    ]);
    // Three equal paths: each direct client reads the settings once, on its own.
    expect(paths).toEqual(Array(3).fill('/plant/api/settings/get.php'));
    // Gemini takes the model name in the request path, the other two in the body, hence the
    // different checks.
    expect(sim.requests.find((r) => r.route === 'gemini')?.path).toContain('gemini-remote');
    expect(sim.bodies('openai').map((b) => (b as { model: string }).model)).toEqual(['gpt-remote']);
    expect(sim.bodies('deepseek').map((b) => (b as { model: string }).model)).toEqual([
      'deepseek-remote',
    ]);
  } finally {
    // Done even when a check fails, so the origin doesn't leak into another test and the open
    // server doesn't keep the process alive.
    mockOrigin = null;
    await new Promise((resolve) => origin.close(resolve));
  }
});
