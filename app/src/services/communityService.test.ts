/** @jest-environment node */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { fakePictureFormWriter } from '../../test/fakes/fakeImagePicker';
import { FakeSecureStore } from '../../test/fakes/fakeSecureStore';
import { sendJson, startStubBackend, type StubBackend } from '../../test/backend/stubBackend';
import { createApiClient } from './apiClient';
import { BackendProblem, type ProblemKind } from './backendProblem';
import { CommunityService, baseName, contentTypeFor } from './communityService';

let stub: StubBackend;
beforeAll(async () => {
  stub = await startStubBackend();
});
afterAll(() => stub.close());
// The stub keeps its recorded requests and its reply from one test to the next, so both are put
// back here; tests can then index `stub.requests` from 0.
beforeEach(() => {
  stub.requests = [];
  stub.reply = (_req, res) => sendJson(res, 200, { records: [] });
});

/**
 * `base` goes to the client and to the service, which puts it in front of its paths. The raw
 * client is returned too, so that a test can post without the service.
 */
function service(base = stub.base) {
  const lines: string[] = [];
  const http = createApiClient({ baseUrl: base, secureStore: new FakeSecureStore() });
  const community = new CommunityService({
    http,
    backendBaseUrl: base,
    pictures: fakePictureFormWriter,
    log: (line) => void lines.push(line),
  });
  return { community, lines, http };
}

const jpeg = () => new Blob([Uint8Array.from([0xff, 0xd8, 0xff, 0xe0])]);

type Op = (c: CommunityService) => Promise<unknown>;
/** A read fails with the problem it met; a write delivers its negative value. */
const PROBLEM = Symbol('the problem');

/** What an operation settled with: its value, or the kind of the problem it rejected with. */
function settled(result: Promise<unknown>): Promise<unknown> {
  // Folds a rejection into an ordinary value, so one `toEqual` checks reads and writes alike: a
  // read that met a 500 settles as `{ problem: 'server' }`, a write as false or null. An error of
  // another class comes through as itself and matches neither.
  return result.then(
    (value) => value,
    (e: unknown) => (e instanceof BackendProblem ? { problem: e.kind } : e),
  );
}

function failedWith(failed: unknown, kind: ProblemKind): unknown {
  return failed === PROBLEM ? { problem: kind } : failed;
}
/**
 * Keyed by method name, as are the status rows and `succeeded`. `body` is an answer good enough
 * for success, and `line` is the log prefix up to its first colon and blank. The order of entries
 * counts, because the offline test compares the log with it.
 */
const ops: Record<string, { run: Op; body: unknown; failed: unknown; line: string }> = {
  getPosts: {
    run: (c) => c.getPosts(),
    body: { records: [{ id: 1 }] },
    failed: PROBLEM,
    line: 'Error fetching posts: ',
  },
  createPost: {
    run: (c) => c.createPost('Bonjour', null),
    body: { status: 'success' },
    failed: false,
    line: 'Error creating post: ',
  },
  uploadImage: {
    run: (c) => c.uploadImage({ path: '/a/leaf.jpg', blob: jpeg() }),
    body: { url: 'https://x.test/uploads/a.jpg' },
    failed: null,
    line: 'Error uploading image: ',
  },
  getComments: {
    run: (c) => c.getComments(7),
    body: { records: [{ username: 'Amina', content: 'Bien' }] },
    failed: PROBLEM,
    line: 'Error fetching comments: ',
  },
  addComment: {
    run: (c) => c.addComment(7, 'Bien'),
    body: {},
    failed: false,
    line: 'Error adding comment: ',
  },
  likePost: { run: (c) => c.likePost(7, 5), body: {}, failed: false, line: 'Error liking post: ' },
  deletePost: {
    run: (c) => c.deletePost(7),
    body: {},
    failed: false,
    line: 'Error deleting post: ',
  },
  reportPost: {
    run: (c) => c.reportPost(7),
    body: {},
    failed: false,
    line: 'Error reporting post: ',
  },
};

/**
 * What each `body` above turns into under an accepted status. The service adds `likes_count` and
 * `comments_count` as undefined to a post without counts; `toEqual` overlooks undefined keys, so
 * `{ id: 1 }` still matches, which `toStrictEqual` would not allow.
 */
const succeeded: Record<string, unknown> = {
  getPosts: [{ id: 1 }],
  createPost: true,
  uploadImage: 'https://x.test/uploads/a.jpg',
  getComments: [{ username: 'Amina', content: 'Bien' }],
  addComment: true,
  likePost: true,
  deletePost: true,
  reportPost: true,
};

describe('CommunityService statuses', () => {
  // Which of 200 and 201 counts as success, per operation.
  test.each([
    ['getPosts', 200, true],
    ['getPosts', 201, false],
    ['createPost', 201, true],
    ['createPost', 200, false],
    ['uploadImage', 200, true],
    ['uploadImage', 201, false],
    ['getComments', 200, true],
    ['getComments', 201, false],
    ['addComment', 201, true],
    ['addComment', 200, false],
    ['likePost', 200, true],
    ['likePost', 201, true],
    ['deletePost', 200, true],
    ['deletePost', 201, false],
    ['reportPost', 201, true],
    ['reportPost', 200, false],
  ])('%s answered %i: success %s', async (name, status, ok) => {
    const op = ops[name];
    // The same good body goes out with either status, so the status alone decides: `addComment`
    // gives true for 201 and false for 200, with `{}` both times.
    stub.reply = (_req, res) => sendJson(res, status, op.body);
    const { community, lines } = service();
    await expect(settled(op.run(community))).resolves.toEqual(
      ok ? succeeded[name] : failedWith(op.failed, 'bad-answer'),
    );
    // a write told "no" by its status is not a failure; a read with a status it never gives is
    expect(lines).toHaveLength(!ok && op.failed === PROBLEM ? 1 : 0);
  });

  test.each(Object.keys(ops))(
    '%s answered 500: the server problem or the negative result, and one console line',
    async (name) => {
      const op = ops[name];
      // A 500 makes the client itself reject, so a write lands in the service's catch and logs,
      // unlike a write answered with an unexpected 2xx, which returns false without a line.
      stub.reply = (_req, res) => sendJson(res, 500, { message: 'boom' });
      const { community, lines } = service();
      await expect(settled(op.run(community))).resolves.toEqual(failedWith(op.failed, 'server'));
      expect(lines).toEqual([`${op.line}AxiosError: Request failed with status code 500`]);
    },
  );

  test('no backend at all: reads are offline, writes deliver their fallback; each logs once', async () => {
    // Relies on nothing listening at port 9 of this machine, so the connection fails before there
    // is an answer.
    const { community, lines } = service('http://127.0.0.1:9/plant/api');
    // Awaited one after another, so the log lines come in the order of the table.
    for (const op of Object.values(ops))
      await expect(settled(op.run(community))).resolves.toEqual(failedWith(op.failed, 'offline'));
    expect(lines.map((l) => l.slice(0, l.indexOf(': ') + 2))).toEqual(
      Object.values(ops).map((o) => o.line),
    );
  });

  test.each([
    { name: 'no "records"', body: { status: 'success' } },
    { name: '"records" not an array', body: { records: { id: 1 } } },
    { name: 'an answer labelled text', body: 'text' },
  ])('getPosts with $name: a bad answer and the console line', async ({ body }) => {
    stub.reply = (_req, res) =>
      typeof body === 'string' ? sendJson(res, 200, body, 'text/html') : sendJson(res, 200, body);
    const { community, lines } = service();
    await expect(settled(community.getPosts())).resolves.toEqual({ problem: 'bad-answer' });
    expect(lines).toHaveLength(1);
    // The log is written before the error is converted, so it names the TypeError while the caller
    // gets a `bad-answer` problem.
    expect(lines[0]).toMatch(/^Error fetching posts: TypeError: /);
  });

  test('an upload answer without "url" delivers null', async () => {
    stub.reply = (_req, res) => sendJson(res, 200, { status: 'success' });
    await expect(service().community.uploadImage({ path: 'leaf.png' })).resolves.toBeNull();
  });
});

describe('CommunityService requests', () => {
  test('ids go out as text: 7 is sent back as "7"', async () => {
    stub.reply = (_req, res) => sendJson(res, 201, { records: [] });
    const { community } = service();
    // A read rejects on 201, which would end the test here; the writes deliver a boolean instead
    // and need no catch.
    await community.getComments(7).catch(() => undefined);
    await community.addComment(7, 'Bien');
    await community.likePost(7, 5);
    await community.deletePost(7);
    await community.reportPost(7);
    // The GET has an empty body, and `JSON.parse('')` would throw, so `&&` passes the empty text
    // through.
    expect(stub.requests.map((r) => [r.method, r.url, r.body && JSON.parse(r.body)])).toEqual([
      ['GET', '/plant/api/posts/get_comments.php?post_id=7', ''],
      ['POST', '/plant/api/posts/comment.php', { post_id: '7', content: 'Bien' }],
      ['POST', '/plant/api/posts/like.php', { post_id: '7', user_id: '5' }],
      ['POST', '/plant/api/posts/delete.php', { post_id: '7' }],
      ['POST', '/plant/api/posts/report.php', { post_id: '7' }],
    ]);
    expect(stub.requests[1].headers['content-type']).toBe('application/json');
  });

  test.each([
    { picture: null, sent: '' },
    { picture: 'https://x.test/uploads/a.jpg', sent: 'https://x.test/uploads/a.jpg' },
  ])('createPost with picture $picture sends "image_url" "$sent"', async ({ picture, sent }) => {
    stub.reply = (_req, res) => sendJson(res, 201, {});
    await service().community.createPost('Bonjour', picture);
    expect(JSON.parse(stub.requests[0].body)).toEqual({ content: 'Bonjour', image_url: sent });
  });

  test.each([
    { path: '/data/user/0/cache/ImagePicker/leaf.jpg', name: 'leaf.jpg', type: 'image/jpeg' },
    { path: 'file:///var/photos/IMG_1.HEIC', name: 'IMG_1.HEIC', type: 'image/heic' },
    { path: 'verdora-picture:1734.png', name: '1734.png', type: 'image/png' },
    { path: '/tmp/notes.xyz', name: 'notes.xyz', type: 'application/octet-stream' },
    { path: '/tmp/noext', name: 'noext', type: 'application/octet-stream' },
  ])('upload of $path: part "image", file $name, type $type', async ({ path, name, type }) => {
    stub.reply = (_req, res) => sendJson(res, 200, { url: 'u' });
    // The name is what follows the last slash; a bare scheme without a slash is stripped instead,
    // so the third row gives `1734.png`. The extension is looked up in lower case, hence
    // `image/heic` for `IMG_1.HEIC`, and a missing or unknown one falls to octet-stream.
    expect([baseName(path), contentTypeFor(name)]).toEqual([name, type]);
    await service().community.uploadImage({ path, blob: jpeg() });
    const req = stub.requests[0];
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // `\xff` in the expected text stands for one byte, so the stub has to give the body as one
    // character per byte. The length check below rests on the same rule.
    expect(req.body).toContain(
      `Content-Disposition: form-data; name="image"; filename="${name}"\r\nContent-Type: ${type}\r\n\r\n\xff\xd8\xff\xe0`,
    );
    expect(Number(req.headers['content-length'])).toBe(req.body.length);
  });
});

describe('CommunityService upload time bound', () => {
  // 3,145,728 bytes at 245,760 bytes per second take 12.8 s, which has to stay above the 10 s
  // asserted below.
  const SIZE = 3 * 1024 * 1024;
  const RATE = 240 * 1024; // bytes per second: the body takes about 13 s to read

  // Reads every request body at RATE, then answers with the bytes it read.
  let slow: http.Server;
  let base = '';
  beforeAll(async () => {
    slow = http.createServer((req, res) => {
      void (async () => {
        let read = 0;
        for await (const chunk of req) {
          read += (chunk as Buffer).length;
          // Waiting before the next chunk is taken slows the sender through backpressure; a 64 KiB
          // chunk, for example, costs about 267 ms.
          await new Promise((r) => setTimeout(r, ((chunk as Buffer).length / RATE) * 1000));
        }
        sendJson(res, 200, { url: `read ${read}` });
      })().catch(() => undefined); // the request with the flat bound hangs up mid-body
    });
    await new Promise<void>((r) => slow.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(slow.address() as AddressInfo).port}/plant/api`;
  });
  afterAll(async () => {
    // `close` waits for open connections to end, so they are cut first or the teardown could hang.
    slow.closeAllConnections();
    await new Promise((r) => slow.close(r));
  });

  test('a 3 MB picture read over more than 10 s is uploaded; a request with the flat bound is not', async () => {
    const { community, lines, http: client } = service(base);
    const picture = () => ({ path: 'big.jpg', blob: new Blob([new Uint8Array(SIZE)]) });
    const flatForm = new FormData();
    // Posted without a timeout of its own, this form falls under the client's general limit,
    // whereas `uploadImage` derives its limit from the picture's size.
    flatForm.append('image', picture().blob, 'big.jpg');
    const started = Date.now();
    const [uploaded, flat] = await Promise.all([
      community.uploadImage(picture()),
      client.post('/posts/upload.php', flatForm).then(
        () => 'answered',
        (e: { code?: string }) => e.code,
      ),
    ]);
    // Guards the setup: with a fast server both uploads would finish and show nothing about the
    // two limits.
    expect(Date.now() - started).toBeGreaterThan(10_000);
    expect(flat).toBe('ECONNABORTED');
    expect(uploaded).toMatch(/^read \d+$/);
    // `slice(5)` takes off the word and its blank. The server counts the whole multipart body, so
    // boundaries and part headers push the number above the picture's size.
    expect(Number(uploaded!.slice(5))).toBeGreaterThan(SIZE);
    expect(lines).toEqual([]);
  }, 40_000);
});
