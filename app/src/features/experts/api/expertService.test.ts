/** @jest-environment node */
import { errorText } from '@/core/platform/logger/logger';
import { FakeSecureStore } from '../../../../test/fakes/fakeSecureStore';
import { createApiClient } from '@/services/apiClient';
import { sendJson, startStubBackend, type StubBackend } from '../../../../test/backend/stubBackend';
import { BackendProblem } from '@/services/backendProblem';
import { ExpertService } from './expertService';

/**
 * The server runs for the whole file, while its request list is emptied before each test, so an
 * assertion on requests sees that test's calls alone. The reply is not reset, so each test sets
 * its own before calling the service.
 */
let stub: StubBackend;
beforeAll(async () => {
  stub = await startStubBackend();
});
afterAll(() => stub.close());
beforeEach(() => {
  stub.requests = [];
});

/**
 * A new client, secure store and log list per call keep one test's log lines out of the next.
 */
function makeService() {
  const lines: string[] = [];
  const http = createApiClient({ baseUrl: stub.base, secureStore: new FakeSecureStore() });
  return { lines, service: new ExpertService(http, stub.base, (l) => void lines.push(l)) };
}

/**
 * The two entries cover both accepted forms: plain numbers here, digit texts and a null user
 * below.
 */
const kofi = { id: 1, user_id: 4, name: 'Kofi', experience_years: 7 };
const awa = { id: '2', user_id: null, name: 'Awa', experience_years: '3' };

// The bare array lists Awa first, which shows that the order received is kept and not sorted.
test.each([
  { name: '"records"', body: { status: 'success', records: [kofi, awa] }, names: ['Kofi', 'Awa'] },
  { name: 'a bare array', body: [awa, kofi], names: ['Awa', 'Kofi'] },
  { name: 'an empty "records"', body: { records: [] }, names: [] },
  { name: 'an object without "records"', body: { status: 'success' }, names: [] },
  { name: 'a text', body: 'maintenance', names: [] },
])('getExperts reads $name', async ({ body, names }) => {
  stub.reply = (_req, res) => sendJson(res, 200, body);
  const { service, lines } = makeService();
  expect((await service.getExperts()).map((e) => e.name)).toEqual(names);
  expect(lines).toEqual([]);
  expect(stub.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
    'GET /plant/api/experts/get_experts.php',
  ]);
});

// The 204 passes axios, which accepts any 2xx, and is refused by the service's own check for 200;
// the 500 is rejected by axios itself. A plain string in `text` is matched as a substring.
test.each([
  {
    name: 'a 204',
    status: 204,
    body: undefined,
    text: 'Exception: Failed to load experts',
    kind: 'bad-answer',
  },
  {
    name: 'a 500',
    status: 500,
    body: { status: 'error' },
    text: /status code 500/,
    kind: 'server',
  },
  {
    name: 'a record missing its years',
    status: 200,
    body: [{ id: 1 }],
    text: /experience_years/,
    kind: 'bad-answer',
  },
  {
    name: 'an element that is not an object',
    status: 200,
    body: [kofi, 7],
    text: /\/1 must be object/,
    kind: 'bad-answer',
  },
  {
    name: '"records" that is not a list',
    status: 200,
    body: { records: {} },
    text: /not a list/,
    kind: 'bad-answer',
  },
])(
  'getExperts fails on $name, logs once and passes the problem on',
  async ({ status, body, text, kind }) => {
    stub.reply = (_req, res) => sendJson(res, status, body);
    const { service, lines } = makeService();
    // The rejection is turned into a value; an unexpected success gives null, which fails the next
    // assertion.
    const failure = await service.getExperts().then(
      () => null,
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(BackendProblem);
    // This only narrows the type, as the assertion above has already failed for anything else.
    if (!(failure instanceof BackendProblem)) return;
    expect(failure.kind).toBe(kind);
    expect(errorText(failure.cause)).toMatch(text);
    // The line holds the cause's text because the service logs before it wraps the error.
    expect(lines).toEqual([`Error fetching experts: ${errorText(failure.cause)}`]);
  },
);
