/*
 * Runs the app against a local S3-style peer and follows pictures from upload to removal, then
 * checks how the storage settings are read. Uploads go through the HTTP route, and the peer's list
 * of object names shows what is really stored. The sweep test ages rows and objects by hand
 * instead of waiting, and restarts the app on the same data because one of the sweeps runs at
 * start.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildTestApp, createUser, engines, tempDir, type TestUser } from './helper';
import { startS3Peer } from './s3Peer';
import { loadConfig, ConfigError } from '../src/config';

/**
 * The 8-byte PNG signature, `IHDR` and 3000 filler bytes: 3012 bytes that look like a PNG at the
 * start but are no complete picture.
 */
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.from('IHDR'),
  Buffer.alloc(3000, 7),
]);

async function base(app: FastifyInstance): Promise<string> {
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  return `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
}

async function uploadPicture(url: string, user: TestUser): Promise<string> {
  const form = new FormData();
  form.append('image', new Blob([PNG], { type: 'image/png' }), 'leaf.png');
  // Only the sign-in headers are passed, because `fetch` has to write the multipart content type
  // itself to include the boundary it chose.
  const res = await fetch(`${url}/plant/api/posts/upload.php`, {
    method: 'POST',
    headers: user.auth,
    body: form,
  });
  assert.equal(res.status, 200);
  return ((await res.json()) as { url: string }).url;
}

/**
 * Takes the last path segment, which is also the object's name in the store: `/uploads/ab.png`
 * gives `ab.png`.
 */
const nameOf = (url: string) => new URL(url).pathname.split('/').pop()!;

for (const engine of engines) {
  describe(`pictures in an S3-compatible store on ${engine}`, () => {
    test('stored as objects, sent under /uploads/ with the usual headers, removed with their post', async (t) => {
      const s3 = await startS3Peer(t);
      // With `publicUrl` unset, the returned picture address is expected to point at the listening
      // server, so the test can fetch it directly.
      const app = await buildTestApp(t, engine, { s3: s3.settings, publicUrl: undefined });
      const url = await base(app);
      const amina = await createUser(app);
      const address = await uploadPicture(url, amina);
      assert.match(address, /^http:\/\/127\.0\.0\.1:\d+\/uploads\/[0-9a-f]{32}\.png$/);
      const name = nameOf(address);
      assert.deepEqual(s3.names(), [name]);
      // nothing kept on this machine
      assert.deepEqual(fs.existsSync(app.uploadsDir) ? fs.readdirSync(app.uploadsDir) : [], []);

      const served = await fetch(address);
      assert.equal(served.status, 200);
      assert.deepEqual(Buffer.from(await served.arrayBuffer()), PNG);
      assert.equal(served.headers.get('content-type'), 'image/png');
      assert.equal(served.headers.get('content-length'), String(PNG.length));
      assert.equal(served.headers.get('cache-control'), 'public, max-age=31536000, immutable');
      assert.equal(served.headers.get('cross-origin-resource-policy'), 'cross-origin');
      const etag = served.headers.get('etag')!;
      const again = await fetch(address, { headers: { 'if-none-match': etag } });
      assert.equal(again.status, 304);
      // A well-formed name with no object, a name of the wrong shape and an encoded path out of
      // the folder must all look alike: 404.
      for (const missing of ['0'.repeat(32) + '.png', 'x.png', '..%2Fetc%2Fpasswd']) {
        assert.equal((await fetch(`${url}/uploads/${missing}`)).status, 404, missing);
      }

      const post = await fetch(`${url}/plant/api/posts/create.php`, {
        method: 'POST',
        headers: { ...amina.auth, 'content-type': 'application/json' },
        body: JSON.stringify({ content: 'spots', image_url: address }),
      });
      assert.equal(post.status, 201);
      const { id } = (await post.json()) as { id: number };
      const deleted = await fetch(`${url}/plant/api/posts/delete.php`, {
        method: 'POST',
        headers: { ...amina.auth, 'content-type': 'application/json' },
        body: JSON.stringify({ post_id: id }),
      });
      assert.equal(deleted.status, 200);
      // Deleting the post must already have removed the object by the time the reply arrives, as
      // nothing here waits for a sweep.
      assert.deepEqual(s3.names(), []);
      assert.equal((await fetch(address)).status, 404);
    });

    test('the sweeps reclaim unattached pictures and objects without a row', async (t) => {
      const s3 = await startS3Peer(t);
      const dataDir = tempDir(t);
      const first = await buildTestApp(t, engine, { s3: s3.settings, dataDir });
      const url = await base(first);
      const amina = await createUser(first);
      const kept = nameOf(await uploadPicture(url, amina));
      const unattached = nameOf(await uploadPicture(url, amina));
      // Moves one row back 25 hours, past the day the sweep allows. The other picture is in no
      // post either, and stays only because it is new.
      await first.db
        .updateTable('uploads')
        .set({ created_at: new Date(Date.now() - 25 * 3600_000).toISOString() })
        .where('name', '=', unattached)
        .execute();
      // the hourly sweep: the day-old picture never put in a post goes, row and object
      assert.equal(await first.sweepUploads(), 1);
      assert.deepEqual(s3.names(), [kept]);

      // an object whose row is gone (an interrupted delete): removed at the next start once old
      const debris = nameOf(await uploadPicture(url, amina));
      // Deleting only the row leaves the object behind. This is done for two objects, and just
      // `debris` is then aged by two hours, so age alone separates them.
      await first.db.deleteFrom('uploads').where('name', '=', debris).execute();
      const fresh = nameOf(await uploadPicture(url, amina));
      await first.db.deleteFrom('uploads').where('name', '=', fresh).execute();
      s3.age(debris, 2 * 3600_000);
      await first.close();
      // The new app gets the same data folder, and on PostgreSQL the same schema, so it starts
      // with the rows the first one left. The assertion follows directly, so the start sweep must
      // be done when this resolves.
      await buildTestApp(t, engine, {
        s3: s3.settings,
        dataDir,
        pgSchema: engine === 'postgres' ? first.config.pgSchema : undefined,
      });
      // a row-less object younger than an hour may be an upload still being recorded: kept
      assert.deepEqual(s3.names(), [kept, fresh].sort());
    });
  });
}

describe('settings for several processes', () => {
  test('DATABASE_POOL_MAX sizes each process pool', () => {
    assert.equal(loadConfig({}).pgPoolMax, 10);
    assert.equal(loadConfig({ DATABASE_POOL_MAX: '25' }).pgPoolMax, 25);
    // An empty pool could serve no query, so 0 is refused at load time and does not fall back to
    // the default of 10.
    assert.throws(() => loadConfig({ DATABASE_POOL_MAX: '0' }), ConfigError);
  });

  test('read from S3_* variables; half-given ones refused', () => {
    const config = loadConfig({
      S3_BUCKET: 'pics',
      S3_ENDPOINT: 'https://s3.example/',
      S3_FORCE_PATH_STYLE: 'true',
      S3_PREFIX: 'verdora/',
      S3_ACCESS_KEY_ID: 'AK',
      S3_SECRET_ACCESS_KEY: 'SK',
    });
    // The region was not given and falls back to `us-east-1`, and the endpoint loses its trailing
    // slash, while the prefix keeps its own.
    assert.deepEqual(config.s3, {
      bucket: 'pics',
      region: 'us-east-1',
      endpoint: 'https://s3.example',
      forcePathStyle: true,
      prefix: 'verdora/',
      accessKeyId: 'AK',
      secretAccessKey: 'SK',
    });
    assert.equal(loadConfig({}).s3, undefined);
    // No S3 variables at all means no object store, but an endpoint without a bucket is an error
    // and is not quietly ignored.
    assert.throws(() => loadConfig({ S3_ENDPOINT: 'https://s3.example' }), ConfigError);
  });
});
