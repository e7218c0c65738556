/** @jest-environment node */
import {
  startProviderSim,
  type ProviderSim,
  type Step,
} from '../../../../../tools/provider-sim/server';
import { startRealBackend, type RealBackend } from '../../../../test/backend/realBackend';
import { makeClients, PHOTO_PATH, TEST_KEYS, installNodeFetch } from '../../../../test/aiClients';
import type { AxiosInstance } from 'axios';
import { GEMINI_SETTINGS_FIELDS, loadRemoteAiSettingsLogged } from './remoteAiSettings';

installNodeFetch();

let sim: ProviderSim;
beforeAll(async () => {
  sim = await startProviderSim();
});
afterAll(() => sim.close());
// Without this, `sim.hits('settings')` would go on counting from the tests before, and the exact
// counts below would fail.
beforeEach(() => sim.reset());

type Clients = ReturnType<typeof makeClients>;

// What each client sent to its provider: the key and the model it used.
const clients = [
  {
    name: 'Gemini',
    prefix: 'Erreur de chargement des paramètres Gemini: ',
    fields: ['gemini_api_key', 'gemini_model'],
    settingKey: TEST_KEYS.gemini,
    builtInModel: 'gemini-1.5-flash',
    analyze: (c: Clients) => c.gemini.analyzeImage(PHOTO_PATH, 'fr'),
    sent: () => {
      // The newest Gemini request is taken, since a test may analyse several times. The model is
      // the part of the path between `models/` and the colon:
      // `/v1beta/models/gemini-1.5-flash:generateContent` gives `gemini-1.5-flash`. With no
      // request at all, the key is empty and the model undefined.
      const call = sim.requests.filter((q) => q.route === 'gemini').at(-1);
      return {
        key: call?.headers['x-goog-api-key'] ?? '',
        model: /models\/([^:]+):/.exec(call?.path ?? '')?.[1],
      };
    },
  },
  {
    name: 'OpenAI',
    prefix: 'Erreur API Settings (OpenAI): ',
    fields: ['openai_api_key', 'openai_model'],
    settingKey: TEST_KEYS.openai,
    builtInModel: 'gpt-4o',
    analyze: (c: Clients) => c.openAI.analyzeImage(PHOTO_PATH, 'fr'),
    sent: () => chatSent('openai'),
  },
  {
    name: 'DeepSeek',
    prefix: 'Erreur API Settings (DeepSeek): ',
    fields: ['deepseek_api_key', 'deepseek_model'],
    settingKey: TEST_KEYS.deepseek,
    builtInModel: 'deepseek-chat',
    analyze: (c: Clients) => c.deepSeek.analyzeImage(PHOTO_PATH, 'fr'),
    sent: () => chatSent('deepseek'),
  },
];

/**
 * OpenAI and DeepSeek send the key in the `authorization` header and the model in the JSON body,
 * so one reader does for both. It takes the newest request of the route.
 */
function chatSent(route: 'openai' | 'deepseek') {
  const call = sim.requests.filter((q) => q.route === route).at(-1);
  // The space after `Bearer` is optional in the pattern below because an empty key can leave the
  // bare word once the header is trimmed; both forms then give an empty key.
  const auth = String(call?.headers.authorization ?? '');
  return {
    key: auth.replace(/^Bearer ?/, ''),
    model: call ? (JSON.parse(call.body) as { model: string }).model : undefined,
  };
}

/**
 * Wraps `data` in the envelope the settings reader expects. A status other than `success` makes
 * the reader ignore the data.
 */
function doc(data: unknown, status = 'success'): Step {
  return { kind: 'settings', body: { status, data } };
}

// `key`/`model`: what the provider must receive ('setting'/'builtIn' = the client's own values).
const cases: {
  name: string;
  step: Step;
  /**
   * Builds the document from the client's own field names, `k` for the key and `m` for the model.
   * When it is given, the case's `step` is not used.
   */
  data?: (k: string, m: string) => unknown;
  key: string;
  model: string;
  /**
   * What the one console line must match after the client's prefix; null means that no line with
   * this prefix may appear.
   */
  logged: RegExp | null;
  status?: string;
}[] = [
  {
    name: 'both fields given',
    step: doc(null),
    data: (k, m) => ({ [k]: 'remote-key', [m]: 'remote-model' }),
    key: 'remote-key',
    model: 'remote-model',
    logged: null,
  },
  {
    name: 'a null key keeps the key setting',
    step: doc(null),
    // Null counts as absent, unlike an empty text, which is taken as a value.
    data: (k, m) => ({ [k]: null, [m]: 'remote-model' }),
    key: 'setting',
    model: 'remote-model',
    logged: null,
  },
  {
    name: 'absent fields keep both',
    step: doc({ other: 'x' }),
    key: 'setting',
    model: 'builtIn',
    logged: null,
  },
  {
    name: '"status" other than "success"',
    step: doc(null, 'error'),
    status: 'error',
    // Both values are well formed, yet neither is taken: the reader returns on the status before
    // it looks at the fields, and logs nothing.
    data: (k, m) => ({ [k]: 'remote-key', [m]: 'remote-model' }),
    key: 'setting',
    model: 'builtIn',
    logged: null,
  },
  { name: '"data" null', step: doc(null), key: 'setting', model: 'builtIn', logged: null },
  {
    name: 'a model that is not a text keeps the key taken before it',
    step: doc(null),
    // The key is applied first, then the number 42 throws. The client therefore calls with
    // `remote-key` and its built-in model, and the failure is logged.
    data: (k, m) => ({ [k]: 'remote-key', [m]: 42 }),
    key: 'remote-key',
    model: 'builtIn',
    logged: /is not a text/,
  },
  {
    name: 'a key that is not a text',
    step: doc(null),
    // The mirror of the case above: the key is checked first and throws, so the valid
    // `remote-model` is never reached.
    data: (k, m) => ({ [k]: ['x'], [m]: 'remote-model' }),
    key: 'setting',
    model: 'builtIn',
    logged: /is not a text/,
  },
  {
    name: 'the document unreachable',
    step: { kind: 'drop' },
    key: 'setting',
    model: 'builtIn',
    logged: /socket hang up|ECONNRESET/,
  },
  {
    name: 'a 500',
    step: { kind: 'status', status: 500 },
    key: 'setting',
    model: 'builtIn',
    logged: /status code 500/,
  },
  {
    name: 'a body that is not JSON',
    step: { kind: 'text', text: '<html>maintenance</html>' },
    key: 'setting',
    model: 'builtIn',
    logged: /not a JSON object/,
  },
  {
    name: 'a hung read (time-out)',
    step: { kind: 'hang' },
    key: 'setting',
    model: 'builtIn',
    logged: /timeout/,
  },
];

describe.each(clients)('$name remote settings', (client) => {
  test.each(cases)('$name', async ({ step, data, key, model, logged, status }) => {
    const [k, m] = client.fields;
    // The field names differ by client, so a document with `data` can only be built here. For
    // Gemini, `k` is `gemini_api_key` and `m` is `gemini_model`.
    sim.script('settings', data ? doc(data(k, m), status) : step);
    // The short time-out ends the hung read after 300 ms, well within the time a test is given.
    const c = makeClients(sim, { settingsTimeoutMs: 300 });
    await client.analyze(c);
    // The check is on what the provider received, not on the answer, so a key the provider
    // refuses, such as `remote-key`, doesn't matter.
    const sent = client.sent();
    expect(sent.key).toBe(key === 'setting' ? client.settingKey : key);
    expect(sent.model).toBe(model === 'builtIn' ? client.builtInModel : model);
    // Lines are picked by prefix because the analysis itself may log others.
    const settingsLines = c.lines.filter((l) => l.startsWith(client.prefix));
    if (logged) {
      expect(settingsLines).toHaveLength(1);
      expect(settingsLines[0].slice(client.prefix.length)).toMatch(logged);
    } else expect(settingsLines).toEqual([]);
    expect(c.lines.join('\n')).not.toContain(client.settingKey);
  });

  test('a failed read is read again on the next call, a read document is not', async () => {
    // The failed read doesn't stop the analysis, which runs with the built-in model; it only
    // leaves the document to be read again.
    sim.script('settings', { kind: 'status', status: 503 });
    const c = makeClients(sim);
    await client.analyze(c);
    expect(client.sent().model).toBe(client.builtInModel);
    // the network is back: the next call reads the administrator's model and uses it
    sim.script('settings', doc({ [client.fields[1]]: 'late-model' }));
    await client.analyze(c);
    expect(sim.hits('settings')).toBe(2);
    expect(client.sent().model).toBe('late-model');
    // This step stays unused: the second read succeeded, so the third analysis makes no request
    // for settings. The hit count stays at 2 and the model at `late-model`.
    sim.script('settings', doc({ [client.fields[1]]: 'later-model' }));
    await client.analyze(c);
    expect(sim.hits('settings')).toBe(2);
    expect(client.sent().model).toBe('late-model');
  });

  test('an empty key replaces the key setting and the provider refuses the call', async () => {
    sim.script('settings', doc({ [client.fields[0]]: '' }));
    const c = makeClients(sim);
    // An empty text is neither null nor undefined, so it is taken as the key. The refusal comes
    // back as an answer with `0%` confidence, not as a rejection.
    const r = await client.analyze(c);
    expect(r.confidence).toBe('0%');
    expect(client.sent().key).toBe('');
  });

  test('the read is a plain GET with no app headers and no token', async () => {
    const c = makeClients(sim);
    await client.analyze(c);
    const read = sim.requests.find((q) => q.route === 'settings');
    expect(read?.method).toBe('GET');
    expect(read?.path).toBe('/settings/get.php');
    expect(read?.headers.authorization).toBeUndefined();
  });
});

test('no backend address: the read fails with a console line and the analysis goes on', async () => {
  // An empty address leaves `/settings/get.php` with no host. The single line expected below shows
  // that nothing but the settings read failed.
  const c = makeClients(sim, { backendBaseUrl: '' });
  const r = await c.openAI.analyzeImage(PHOTO_PATH, 'en');
  expect(r.diseaseName).toBe('Late blight');
  expect(c.lines).toHaveLength(1);
  expect(c.lines[0]).toMatch(/^Erreur API Settings \(OpenAI\): /);
});

describe('against the real backend', () => {
  let backend: RealBackend;
  // Starting the backend may take up to 60 seconds here, in place of Jest's default of five.
  beforeAll(async () => {
    backend = await startRealBackend({
      allowTestSignin: true,
      adminEmails: ['mock.google@verdora.test'],
    });
  }, 60_000);
  // `afterAll` runs even when the start failed, and `backend` is then still undefined.
  afterAll(() => backend?.stop());

  test('a fresh install keeps the built-in models and the key settings', async () => {
    // One set of clients is shared by the loop, so the empty `lines` at the end covers the reads
    // of all three.
    const c = makeClients(sim, { backendBaseUrl: backend.baseUrl });
    for (const client of clients) {
      await client.analyze(c);
      expect(client.sent()).toEqual({ key: client.settingKey, model: client.builtInModel });
    }
    expect(c.lines).toEqual([]);
  });

  test('the panel saving one model with five empty texts changes only that model', async () => {
    // Saving settings needs a bearer token, so the test signs in first and passes the token on.
    const signIn = await fetch(`${backend.baseUrl}/auth/google_login.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ google_id: 'mock_google_id_12345' }),
    });
    const { token } = (await signIn.json()) as { token: string };
    const saved = await fetch(`${backend.baseUrl}/settings/update.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({
        gemini_api_key: '',
        gemini_model: '',
        openai_api_key: '',
        openai_model: 'gpt-4o-mini',
        deepseek_api_key: '',
        deepseek_model: '',
      }),
    });
    expect(saved.status).toBe(200);
    const c = makeClients(sim, { backendBaseUrl: backend.baseUrl });
    for (const client of clients) {
      await client.analyze(c);
      // A client would take an empty text as its new key or model, so this also proves that the
      // backend doesn't hand the five saved empty texts back as values.
      const model = client.name === 'OpenAI' ? 'gpt-4o-mini' : client.builtInModel;
      expect(client.sent()).toEqual({ key: client.settingKey, model });
    }
  });
});

describe('where the settings may be read from', () => {
  // Plain http is refused for a named host but accepted for the loopback address, where the
  // request stays on the machine.
  test.each([
    { base: 'http://backend.example.org/plant/api', isSent: false },
    { base: 'https://backend.example.org/plant/api', isSent: true },
    { base: 'http://127.0.0.1:8080/plant/api', isSent: true },
  ])('$base: sent $isSent', async ({ base, isSent }) => {
    const get = jest.fn(async () => ({ status: 200, data: { status: 'success', data: {} } }));
    const lines: string[] = [];
    const target = { apiKey: 'k', model: 'm' };
    await loadRemoteAiSettingsLogged(
      { get } as unknown as AxiosInstance,
      base,
      GEMINI_SETTINGS_FIELDS,
      target,
      1_000,
      (l) => lines.push(l),
      'Erreur API Settings (Gemini): ',
    );
    // A refused address must stop the read before `get` is called; an error after the request
    // would be too late.
    expect(get).toHaveBeenCalledTimes(isSent ? 1 : 0);
    expect(lines).toEqual(
      isSent
        ? []
        : [
            'Erreur API Settings (Gemini): Error: Settings read refused: the backend address must use https (got http://backend.example.org)',
          ],
    );
  });
});
