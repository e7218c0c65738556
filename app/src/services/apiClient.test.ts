/** @jest-environment node */
import { isAxiosError } from 'axios';
import { FakeSecureStore } from '../../test/fakes/fakeSecureStore';
import { sendJson, startStubBackend, type StubBackend } from '../../test/backend/stubBackend';
import { addressProblem, createApiClient, jsonField, resolveBackendBaseUrl } from './apiClient';

// A local backend whose answer each test chooses; it records every request it gets.
let stub: StubBackend;

beforeAll(async () => {
  stub = await startStubBackend();
});

afterAll(() => stub.close());

// The tests read `stub.requests` by index and compare whole lists, so each must start empty, with
// the plain 200 reply back in place.
beforeEach(() => {
  stub.requests = [];
  stub.reply = (_req, res) => sendJson(res, 200, { ok: true });
});

/**
 * Each call without a store gets a new, empty one, so no token passes from test to test. An
 * undefined `timeoutMs` leaves the limit to `createApiClient`.
 */
function client(store = new FakeSecureStore(), timeoutMs?: number) {
  return createApiClient({ baseUrl: stub.base, secureStore: store, timeoutMs });
}

describe('apiClient session token', () => {
  test('no token stored: no Authorization header at all', async () => {
    await client().get('/posts/read.php');
    // Node lower-cases incoming header names. The property must be absent, not merely empty.
    expect(stub.requests[0].headers).not.toHaveProperty('authorization');
  });

  test('a token saved mid-session is sent by the next request; after removal none is', async () => {
    const store = new FakeSecureStore();
    // One client lives through all the token changes, so the test fails if the token is read once
    // at creation instead of before each request.
    const api = client(store);
    await api.get('/settings/get.php');
    await store.set('jwt_token', 'tok-1');
    await api.get('/posts/read.php');
    await store.set('jwt_token', 'tok-2');
    // The caller's own "Bearer x" must lose to the stored token: the third request is expected to
    // carry "Bearer tok-2".
    await api.post('/posts/like.php', { post_id: '3' }, { headers: { Authorization: 'Bearer x' } });
    await store.remove('jwt_token');
    await api.get('/posts/read.php');
    expect(stub.requests.map((s) => s.headers.authorization)).toEqual([
      undefined,
      'Bearer tok-1',
      'Bearer tok-2',
      undefined,
    ]);
  });

  test('a path and a full address reach the same place', async () => {
    const api = client();
    // The path is joined to the base address, and the blank in the parameter is sent as "+". The
    // full address below must not get the base put in front a second time.
    await api.get('/settings/get.php', { params: { a: 'b c' } });
    await api.get(`${stub.base}/settings/get.php`);
    expect(stub.requests.map((s) => s.url)).toEqual([
      '/plant/api/settings/get.php?a=b+c',
      '/plant/api/settings/get.php',
    ]);
  });
});

describe('apiClient statuses', () => {
  test.each([404, 500, 401])('%i arrives as an error carrying the response', async (status) => {
    stub.reply = (_req, res) => sendJson(res, status, { message: 'no' });
    // A success is mapped to the text 'resolved', so a request that wrongly succeeds fails the
    // `isAxiosError` check instead of slipping through.
    const error: unknown = await client()
      .get('/posts/read.php')
      .then(
        () => 'resolved',
        (e: unknown) => e,
      );
    expect(isAxiosError(error)).toBe(true);
    // `expect` does not narrow the type; this return does, for the two lines below it.
    if (!isAxiosError(error)) return;
    expect(error.response?.status).toBe(status);
    expect(error.response?.data).toEqual({ message: 'no' });
  });

  // These replies have no body and no content type, so the client must also cope with having
  // nothing to decode.
  test.each([202, 204, 201])('%i arrives as a response', async (status) => {
    stub.reply = (_req, res) => {
      res.writeHead(status);
      res.end();
    };
    const res = await client().post('/posts/create.php', { content: 'x' });
    expect(res.status).toBe(status);
  });
});

describe('apiClient bodies', () => {
  test('a map and a JSON text go out as application/json', async () => {
    const api = client();
    await api.post('/posts/comment.php', { post_id: '1', content: 'Bien' });
    // The text is already JSON and must not be encoded again. A second encoding would make
    // `JSON.parse` below give a string where the object is expected.
    await api.post('/posts/comment.php', '{"post_id":"2"}');
    expect(stub.requests.map((s) => [s.headers['content-type'], JSON.parse(s.body)])).toEqual([
      ['application/json', { post_id: '1', content: 'Bien' }],
      ['application/json', { post_id: '2' }],
    ]);
  });

  test('form data goes out as multipart/form-data with its parts', async () => {
    const form = new FormData();
    form.append(
      'image',
      new Blob([Uint8Array.from([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }),
      'leaf.jpg',
    );
    await client().post('/posts/upload.php', form);
    // The boundary has to be in the header, since the receiver splits the parts by it.
    expect(stub.requests[0].headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(stub.requests[0].body).toContain('filename="leaf.jpg"');
    // The three bytes 0xff 0xd8 0xff are not valid UTF-8, so finding them unchanged shows that the
    // file's content was not passed through a text conversion. The stub's `body` holds one
    // character per byte.
    expect(stub.requests[0].body).toContain('\xff\xd8\xff');
  });

  test.each([
    { type: 'application/json; charset=utf-8', decoded: true },
    { type: 'application/problem+json', decoded: true },
    { type: 'text/html', decoded: false },
    { type: 'text/plain', decoded: false },
  ])('an answer labelled $type is decoded: $decoded', async ({ type, decoded }) => {
    // The body is the same JSON in all four rows and only the label changes, so the content type
    // alone decides whether it is decoded.
    stub.reply = (_req, res) => sendJson(res, 200, { records: [{ id: 1 }] }, type);
    const res = await client().get('/posts/read.php');
    if (decoded) {
      expect(jsonField(res.data, 'records')).toEqual([{ id: 1 }]);
    } else {
      expect(res.data).toBe('{"records":[{"id":1}]}');
      // On an undecoded text `jsonField` throws, so a wrongly labelled answer is not mistaken for
      // one that lacks the field.
      expect(() => jsonField(res.data, 'records')).toThrow(TypeError);
    }
  });

  test('an answer labelled JSON that is not JSON fails the request', async () => {
    // The status is 200, so the rejection can come only from decoding the body. Without it, the
    // caller would get the HTML as if it were data.
    stub.reply = (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end('<html>oops</html>');
    };
    await expect(client().get('/posts/read.php')).rejects.toThrow();
  });
});

describe('apiClient time-out', () => {
  test('a server that accepts but never answers: the request fails with a time-out', async () => {
    stub.reply = () => {
      // Say nothing; the connection stays open until the server closes.
    };
    // The 200 ms limit keeps the wait short; the stub's handler returns without writing anything.
    const error: unknown = await client(new FakeSecureStore(), 200)
      .get('/posts/read.php')
      .then(
        () => 'resolved',
        (e: unknown) => e,
      );
    // ECONNABORTED is also among the codes that `isTransportFailure` counts as a missing reply.
    expect(isAxiosError(error) && error.code).toBe('ECONNABORTED');
    // The request did reach the stub, and it was not sent a second time after the time-out.
    expect(stub.requests).toHaveLength(1);
  });
});

describe('apiClient addresses', () => {
  // The rows give the order of choice: a configured address wins and loses its trailing slash,
  // then the page's origin with "/plant/api" added, and with neither the result is an empty text.
  test.each([
    {
      setting: 'https://api.example.org/plant/api/',
      origin: null,
      url: 'https://api.example.org/plant/api',
    },
    {
      setting: '',
      origin: 'https://verdora.example.org',
      url: 'https://verdora.example.org/plant/api',
    },
    {
      setting: 'https://b.example.org/plant/api',
      origin: 'https://a.example.org',
      url: 'https://b.example.org/plant/api',
    },
    { setting: '', origin: null, url: '' },
  ])('setting "$setting", origin $origin → "$url"', ({ setting, origin, url }) => {
    expect(resolveBackendBaseUrl(setting, origin)).toBe(url);
  });

  test.each([
    { url: 'https://api.example.org/plant/api/x', ok: true },
    { url: 'http://127.0.0.1:8080/plant/api/x', ok: true },
    { url: 'http://localhost/plant/api/x', ok: true },
    { url: 'http://[::1]:8080/plant/api/x', ok: true },
    { url: 'http://api.example.org/plant/api/x', ok: false },
    { url: 'http://192.168.1.5/plant/api/x', ok: false },
    { url: 'http://127.example.org/x', ok: false },
    { url: 'ftp://127.0.0.1/x', ok: false },
    { url: '/auth/google_login.php', ok: false },
  ])('$url may be used: $ok', ({ url, ok }) => {
    // Null means that the address may be used; otherwise the result describes the problem.
    // `relaySessionHeaders` relies on the same convention when it decides whether to send the
    // token.
    expect(addressProblem(url) === null).toBe(ok);
  });

  test('a plain-http remote backend is refused before anything is sent, token included', async () => {
    const store = new FakeSecureStore();
    await store.set('jwt_token', 'secret-token');
    const api = createApiClient({
      baseUrl: 'http://backend.example.org/plant/api',
      secureStore: store,
    });
    const error: unknown = await api.get('/posts/read.php').then(
      () => 'resolved',
      (e: unknown) => e,
    );
    // The refusal has to explain itself without quoting the token, since error texts can end up in
    // logs.
    expect(String(error)).toContain('must use https');
    expect(String(error)).not.toContain('secret-token');
  });

  test('no backend address at all: the request fails', async () => {
    // An empty base is what `resolveBackendBaseUrl` returns when there is neither a setting nor an
    // origin, so this is how that case ends.
    const api = createApiClient({ baseUrl: '', secureStore: new FakeSecureStore() });
    await expect(api.get('/posts/read.php')).rejects.toThrow('no backend address is configured');
  });
});

describe('apiClient session hooks', () => {
  // This header tells a refused session token from other 401 replies, such as a wrong password at
  // sign-in.
  const challenge = { 'www-authenticate': 'Bearer error="invalid_token"' };

  test.each([
    { name: 'a renewed token replaces the one sent', changedMeanwhile: false, stored: 'renewed' },
    {
      name: 'a renewal for a token replaced meanwhile (a new sign-in) is dropped',
      changedMeanwhile: true,
      stored: 'other-session',
    },
  ])('$name', async ({ changedMeanwhile, stored }) => {
    // The request goes out with "sent", so a renewal is valid only while the store still holds
    // that value.
    const store = new FakeSecureStore();
    await store.set('jwt_token', 'sent');
    stub.reply = (_req, res) => {
      const answer = () => {
        res.writeHead(200, { 'content-type': 'application/json', 'x-session-token': 'renewed' });
        res.end('{}');
      };
      if (!changedMeanwhile) return answer();
      // The reply is written only after the store has taken the new token. This fixes the order:
      // when "renewed" arrives, the store already holds "other-session", which must survive.
      void store.set('jwt_token', 'other-session').then(answer);
    };
    await client(store).get('/chat/get_chats.php');
    expect(await store.get('jwt_token')).toBe(stored);
  });

  // The session ends only when both conditions hold: the reply carries the challenge, and the
  // request carried a token. The second and third rows each remove one of them.
  test.each([
    { name: 'a refused session token', headers: challenge, token: 'sent', calls: 1 },
    {
      name: 'a 401 without the token challenge (a refused sign-in)',
      headers: {},
      token: 'sent',
      calls: 0,
    },
    { name: 'a refused token when none was sent', headers: challenge, token: null, calls: 0 },
  ])('$name: the session ends $calls time(s)', async ({ headers, token, calls }) => {
    const store = new FakeSecureStore();
    // With a null token the store stays empty, so the request goes out without an Authorization
    // header.
    if (token) await store.set('jwt_token', token);
    const onSessionRejected = jest.fn(async () => undefined);
    stub.reply = (_req, res) => {
      res.writeHead(401, { 'content-type': 'application/json', ...headers });
      res.end('{"status":"error"}');
    };
    const api = createApiClient({ baseUrl: stub.base, secureStore: store, onSessionRejected });
    // The caller gets the 401 in all three rows; the hook runs in addition to the rejection and
    // does not replace it.
    await expect(api.get('/chat/get_chats.php')).rejects.toMatchObject({
      response: { status: 401 },
    });
    // The exact count also catches a hook that runs twice for one refused request.
    expect(onSessionRejected).toHaveBeenCalledTimes(calls);
  });
});
