/** @jest-environment node */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { FakeSecureStore } from '../../test/fakes/fakeSecureStore';
import { sendJson, startStubBackend, type StubBackend } from '../../test/backend/stubBackend';
import { createApiClient } from './apiClient';
import { readAnswer } from './backendAnswers';
import { BackendProblem, asProblem, expectStatus, toBackendProblem } from './backendProblem';

let stub: StubBackend;

// One stub server answers for the whole file. Nothing here puts `stub.reply` back between tests,
// so a test that reaches the stub has to set its own reply first.
beforeAll(async () => {
  stub = await startStubBackend();
});

afterAll(() => stub.close());

function client(baseUrl = stub.base, timeoutMs?: number) {
  return createApiClient({ baseUrl, secureStore: new FakeSecureStore(), timeoutMs });
}

/** What one read of the posts fails with, as a problem. */
async function problemOf(baseUrl = stub.base, timeoutMs?: number): Promise<BackendProblem> {
  // Success is turned into the string 'resolved' and a failure into its error, so the check below
  // throws for a request that unexpectedly worked as well as for an error that was never
  // converted.
  const outcome: unknown = await asProblem(async () => {
    const res = await client(baseUrl, timeoutMs).get('/posts/read.php');
    expectStatus(res.status, 200);
    return readAnswer('PostsAnswer', res.data, 'posts');
  }).then(
    () => 'resolved',
    (e: unknown) => e,
  );
  if (!(outcome instanceof BackendProblem)) throw new Error(`not a problem: ${String(outcome)}`);
  return outcome;
}

describe('a status becomes the problem it stands for', () => {
  // 408 is tested before the general 4xx range and so becomes a timeout, while 409, 413 and 422
  // fall through to that range and become 'rejected'.
  test.each([
    [400, 'rejected', 'Le contenu est vide'],
    [409, 'rejected', 'Ce nom est déjà pris'],
    [413, 'rejected', 'Fichier trop volumineux'],
    [422, 'rejected', 'Invalid request: body/content'],
    [401, 'unauthorized', 'Unauthorized'],
    [403, 'forbidden', 'Forbidden'],
    [404, 'not-found', 'Not found'],
    [408, 'timeout', null],
    [500, 'server', 'Internal Server Error'],
    [502, 'server', null],
    [503, 'server', null],
  ])('%i: %s', async (status, kind, message) => {
    // A row with a null message sends no error body, so `messageOf` finds no object to read and
    // `serverMessage` has to be null.
    stub.reply = (_req, res) =>
      sendJson(res, status, message === null ? undefined : { status: 'error', message });
    const problem = await problemOf();
    expect([problem.kind, problem.serverMessage, problem.status]).toEqual([kind, message, status]);
  });

  // These statuses count as success for the HTTP client, so the problem comes from `expectStatus`,
  // and `toBackendProblem` passes it on unchanged.
  test.each([201, 204])('%i where 200 is the answer: bad-answer', async (status) => {
    stub.reply = (_req, res) => {
      res.writeHead(status);
      res.end();
    };
    expect((await problemOf()).kind).toBe('bad-answer');
  });
});

describe('an answer that cannot be read', () => {
  // Each reply has status 200, which leaves the body as the only possible reason for the failure.
  test.each([
    ['broken JSON', (res: http.ServerResponse) => sendRaw(res, 'application/json', '{"records":')],
    ['HTML', (res: http.ServerResponse) => sendRaw(res, 'text/html', '<html>proxy login</html>')],
    ['another shape', (res: http.ServerResponse) => sendJson(res, 200, { records: 'none' })],
  ])('%s: bad-answer', async (_name, send) => {
    stub.reply = (_req, res) => send(res);
    expect((await problemOf()).kind).toBe('bad-answer');
  });
});

function sendRaw(res: http.ServerResponse, type: string, text: string) {
  res.writeHead(200, { 'content-type': type });
  res.end(text);
}

describe('no answer at all', () => {
  test('nothing listening: offline', async () => {
    // Listening on port 0 has the system pick a free port. Once the server has closed again, that
    // port refuses connections. Both steps are awaited because the address exists only while the
    // server listens.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    expect((await problemOf(`http://127.0.0.1:${port}/plant/api`)).kind).toBe('offline');
  });

  test('an answer that never comes: timeout', async () => {
    const held: http.ServerResponse[] = [];
    stub.reply = (_req, res) => void held.push(res);
    const problem = await problemOf(stub.base, 200);
    // The held responses are ended after the 200 ms timeout has been observed, so no unanswered
    // request is left on the stub when it closes.
    held.forEach((res) => res.end());
    expect(problem.kind).toBe('timeout');
  });

  test('the connection cut mid-answer: offline', async () => {
    // The socket dies before any status is sent, so the error carries no response and no timeout
    // code, which leaves 'offline'.
    stub.reply = (req) => req.socket.destroy();
    expect((await problemOf()).kind).toBe('offline');
  });
});

describe('toBackendProblem', () => {
  test('a problem stays itself; an unknown failure is the server', () => {
    const problem = new BackendProblem('forbidden', 'no', 403);
    // `toBe` demands the same instance: wrapping a problem a second time would lose its kind,
    // message and status.
    expect(toBackendProblem(problem)).toBe(problem);
    expect(toBackendProblem(new Error('Backend request refused: no address')).kind).toBe('server');
  });
});
