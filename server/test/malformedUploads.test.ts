/*
 * Sends multipart bodies broken in different ways to the upload route and expects each to be
 * refused as the client's mistake. Every case runs on a new app per engine and compares row counts
 * before and after, so a half-handled upload that left a row would show.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { buildTestApp, counts, createUser, engines } from './helper';

const B = 'verdora-boundary';
/**
 * Builds one part without the closing delimiter, so each case decides how its body ends.
 */
const part = (name: string, data: string) =>
  `--${B}\r\nContent-Disposition: form-data; name="${name}"; filename="leaf.png"\r\nContent-Type: image/png\r\n\r\n${data}\r\n`;
const png = '\x89PNG\r\n\x1a\nIHDR....';

/**
 * The truncated case keeps 60 characters: 20 for the delimiter line and 40 of the first header,
 * ending inside `name="im`.
 */
const CASES = [
  {
    name: 'no boundary',
    contentType: 'multipart/form-data',
    payload: `${part('image', png)}--${B}--\r\n`,
  },
  {
    name: 'a wrong boundary',
    contentType: 'multipart/form-data; boundary=other',
    payload: `${part('image', png)}--${B}--\r\n`,
  },
  {
    name: 'a truncated body',
    contentType: `multipart/form-data; boundary=${B}`,
    payload: part('image', png).slice(0, 60),
  },
  {
    name: 'a body cut inside the picture',
    contentType: `multipart/form-data; boundary=${B}`,
    payload: `--${B}\r\nContent-Disposition: form-data; name="image"; filename="a.png"\r\n\r\n${png}`,
  },
  {
    name: 'a broken part header',
    contentType: `multipart/form-data; boundary=${B}`,
    payload: `--${B}\r\nContent-Disposition\r\n\r\nx\r\n--${B}--\r\n`,
  },
];

for (const engine of engines) {
  describe(`malformed uploads on ${engine}`, () => {
    for (const c of CASES) {
      test(`${c.name}: 400, nothing stored, no error logged`, async (t) => {
        const app = await buildTestApp(t, engine);
        const amina = await createUser(app);
        const before = await counts(app);
        const res = await app.inject({
          method: 'POST',
          url: '/plant/api/posts/upload.php',
          headers: { ...amina.auth, 'content-type': c.contentType },
          payload: Buffer.from(c.payload, 'latin1'),
        });
        assert.equal(res.statusCode, 400, res.body);
        assert.equal(res.json().status, 'error');
        assert.deepEqual(await counts(app), before);
        const errors = await app.db
          .selectFrom('logs')
          .selectAll()
          .where('severity', '=', 'ERROR')
          .execute();
        assert.deepEqual(errors, []);
      });
    }
  });
}
