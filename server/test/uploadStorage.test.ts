/*
 * Checks what uploads leave behind in the data directory and the uploads table, once per database
 * engine. The tests cover the clean-up at start-up, the sweep of pictures that no post uses, and
 * the daily quotas, the last also under overlapping requests. Time is never waited for: files are
 * back-dated, or the sweep is told a later time. Most tests inject one request after another,
 * while the concurrent ones need real sockets to hold several uploads open together.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { describe, test } from 'node:test';
import pg from 'pg';
import type { FastifyInstance } from 'fastify';
import {
  api,
  buildTestApp,
  counts,
  createUser,
  dropSchemaLater,
  engines,
  tempDir,
  type TestUser,
} from './helper';
import { UPLOAD_NAME } from '../src/storage/pictureStore';

/**
 * Exactly 16 bytes, 8 of signature and 8 of filler. The byte quotas further down are worked out
 * from this length, so changing it changes which upload is refused.
 */
const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.from('IHDR....')]);

async function upload(app: FastifyInstance, user: TestUser, data = PNG) {
  const boundary = 'verdora-storage';
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    data,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const res = await app.inject({
    method: 'POST',
    url: '/plant/api/posts/upload.php',
    headers: { ...user.auth, 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload,
  });
  return { status: res.statusCode, body: res.json() };
}

/**
 * Sends the uploads over HTTP together: each sends its headers and the head of its picture, and
 * the rest only once every request has reached the server, so they all overlap. The statuses.
 */
async function uploadsAtOnce(app: FastifyInstance, user: TestUser, pictures: Buffer[]) {
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  let arrived = 0;
  let openGate!: () => void;
  // The promise runs its callback at once, so openGate is already set when the first request
  // arrives.
  const gate = new Promise<void>((resolve) => (openGate = resolve));
  // The server emits this event once the headers are in, without waiting for the body, so uploads
  // that are still incomplete are counted. The last one expected opens the gate.
  const onRequest = () => {
    arrived += 1;
    if (arrived === pictures.length) openGate();
  };
  app.server.on('request', onRequest);
  const boundary = 'verdora-together';
  try {
    return await Promise.all(
      pictures.map(
        (picture) =>
          new Promise<number>((resolve, reject) => {
            // Holds back all but the first 4 bytes of the picture, so no upload can finish before
            // the gate opens.
            const head = Buffer.concat([
              Buffer.from(
                `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
              ),
              picture.subarray(0, 4),
            ]);
            const tail = Buffer.concat([
              picture.subarray(4),
              Buffer.from(`\r\n--${boundary}--\r\n`),
            ]);
            // Without a shared agent each request gets its own connection and none queues behind
            // another. The declared length covers head and tail together, so the server knows that
            // more is to come.
            const req = http.request({
              host: '127.0.0.1',
              port,
              method: 'POST',
              path: '/plant/api/posts/upload.php',
              agent: false,
              headers: {
                ...user.auth,
                'content-type': `multipart/form-data; boundary=${boundary}`,
                'content-length': head.length + tail.length,
              },
            });
            req.on('response', (res) => {
              // The answer has to be drained, or its end event would not fire and the promise
              // would stay pending.
              res.resume();
              res.on('end', () => resolve(res.statusCode!));
            });
            // a refused upload may be answered, and its connection closed, before its rest is sent
            req.on('error', (e: NodeJS.ErrnoException) => {
              // These two codes mean that the server closed its side while the rest was being
              // written; the status still comes from the response handler. Other errors fail the
              // test.
              if (e.code !== 'EPIPE' && e.code !== 'ECONNRESET') reject(e);
            });
            req.write(head);
            void gate.then(() => req.end(tail));
          }),
      ),
    );
  } finally {
    // Takes the counter off again even when an upload fails, so later requests are not counted.
    app.server.off('request', onRequest);
  }
}

const fileName = (url: string) => url.split('/').pop()!;
const pictureName = () => `${randomBytes(16).toString('hex')}.png`;

/**
 * Back-dates both the access and the modification time, so a file looks as if it was written that
 * long ago.
 */
function age(file: string, ms: number) {
  const when = new Date(Date.now() - ms);
  fs.utimesSync(file, when, when);
}

for (const engine of engines) {
  describe(`upload storage on ${engine}`, () => {
    test('start-up removes part files and old pictures without a row', async (t) => {
      const dataDir = tempDir(t);
      // Both apps in this test get the same schema and data directory, which makes the second one
      // a restart of the first.
      const pgSchema = `t_${randomBytes(6).toString('hex')}`;
      if (engine === 'postgres') await dropSchemaLater(t, pgSchema);
      const first = await buildTestApp(t, engine, { dataDir, pgSchema });
      const amina = await createUser(first);
      const kept = fileName((await upload(first, amina)).body.url);
      await first.close();

      const uploads = path.join(dataDir, 'uploads');
      const part = path.join(dataDir, 'incoming', `${randomBytes(16).toString('hex')}.part`);
      fs.writeFileSync(part, 'half a picture');
      const oldOrphan = pictureName();
      const newOrphan = pictureName();
      fs.writeFileSync(path.join(uploads, oldOrphan), PNG);
      fs.writeFileSync(path.join(uploads, newOrphan), PNG);
      // Three cases are set up: the old orphan has age but no row, the new orphan has neither, and
      // the kept picture is just as old but has its row. Only the first may go, so neither age nor
      // a missing row is enough alone.
      age(path.join(uploads, oldOrphan), 2 * 3600_000);
      age(path.join(uploads, kept), 2 * 3600_000);

      await buildTestApp(t, engine, { dataDir, pgSchema });
      assert.deepEqual(fs.readdirSync(path.join(dataDir, 'incoming')), []);
      assert.deepEqual(fs.readdirSync(uploads).sort(), [kept, newOrphan].sort());
    });

    test('pictures never attached to a post go after a day; attached ones stay', async (t) => {
      const app = await buildTestApp(t, engine);
      const amina = await createUser(app);
      const attached = (await upload(app, amina)).body.url;
      const loose = (await upload(app, amina)).body.url;
      await api(app, 'POST', '/posts/create.php', {
        headers: amina.auth,
        body: { content: 'with a picture', image_url: attached },
      });
      // The sweep returns how many pictures it removed. One hour ahead both are too young; at 25
      // hours both are past a day, but only the loose one goes, since a post uses the other.
      assert.equal(await app.sweepUploads(Date.now() + 3600_000), 0);
      assert.equal(await app.sweepUploads(Date.now() + 25 * 3600_000), 1);
      assert.deepEqual(fs.readdirSync(app.uploadsDir), [fileName(attached)]);
      const rows = await app.db.selectFrom('uploads').select('name').execute();
      assert.deepEqual(
        rows.map((r) => r.name),
        [fileName(attached)],
      );
      assert.equal(
        (await app.inject({ method: 'GET', url: new URL(loose).pathname })).statusCode,
        404,
      );
    });

    if (engine === 'postgres') {
      test('one process sweeps at a time', async (t) => {
        const pgSchema = `t_${randomBytes(6).toString('hex')}`;
        await dropSchemaLater(t, pgSchema);
        const app = await buildTestApp(t, engine, { pgSchema });
        const amina = await createUser(app);
        await upload(app, amina);
        // A connection of its own plays the other process. The lock is tied to its transaction, so
        // it is held until the commit below.
        const other = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
        await other.connect();
        t.after(() => other.end());
        await other.query('begin');
        // The key has to be the same text the server's sweep locks on. With any other text the two
        // would not exclude each other and the next assertion would fail.
        await other.query(`select pg_advisory_xact_lock(hashtext($1))`, [
          `${pgSchema}:upload-sweep`,
        ]);
        // Null says that the sweep did not run, unlike 0, which says that it ran and found nothing
        // to remove.
        assert.equal(await app.sweepUploads(Date.now() + 25 * 3600_000), null);
        assert.equal(fs.readdirSync(app.uploadsDir).length, 1);
        await other.query('commit');
        assert.equal(await app.sweepUploads(Date.now() + 25 * 3600_000), 1);
        assert.equal(fs.readdirSync(app.uploadsDir).length, 0);
      });
    }

    test('each account has a daily upload quota', async (t) => {
      // Two pictures take 32 of the 40 bytes, so both fit. A third would pass the count, 3 over 2,
      // and the bytes too, 48 over 40.
      const app = await buildTestApp(t, engine, { uploadDailyCount: 2, uploadDailyBytes: 40 });
      const amina = await createUser(app);
      const baraka = await createUser(app);
      assert.equal((await upload(app, amina)).status, 200);
      assert.equal((await upload(app, amina)).status, 200);
      const third = await upload(app, amina);
      assert.equal(third.status, 429);
      assert.match(
        third.body.message,
        /^Upload quota reached: at most 2 pictures and 40 bytes in 24 hours/,
      );
      // bytes: a picture that would pass the daily total is refused and not kept
      const big = await upload(app, baraka, Buffer.concat([PNG, Buffer.alloc(40)]));
      // 16 + 40 = 56 bytes pass the limit of 40 alone, although this account has stored nothing
      // yet. The two files counted next are both Amina's.
      assert.equal(big.status, 429);
      assert.equal(fs.readdirSync(app.uploadsDir).length, 2);
      // The refused picture used up none of the quota, so 16 bytes still fit.
      assert.equal((await upload(app, baraka)).status, 200);
    });

    // 16-byte pictures: three fit either quota, the fourth passes it
    for (const c of [
      { name: 'pictures', quota: { uploadDailyCount: 3, uploadDailyBytes: 1_000_000 } },
      { name: 'bytes', quota: { uploadDailyCount: 50, uploadDailyBytes: 3 * PNG.length + 8 } },
    ]) {
      // For the byte quota the limit is 3 * 16 + 8 = 56: three pictures take 48 and a fourth would
      // need 64. Checking only finished uploads would let all ten through, since none has finished
      // when the others begin.
      test(`ten uploads at once keep to the daily ${c.name}: three stored, the rest 429 without a trace`, async (t) => {
        const app = await buildTestApp(t, engine, c.quota);
        const amina = await createUser(app);
        const statuses = await uploadsAtOnce(app, amina, Array<Buffer>(10).fill(PNG));
        // Which three win is left to chance, so the statuses are sorted before they are compared.
        assert.deepEqual(
          [...statuses].sort(),
          [...Array<number>(3).fill(200), ...Array<number>(7).fill(429)],
          statuses.join(),
        );
        assert.equal(fs.readdirSync(app.uploadsDir).length, 3);
        assert.deepEqual(fs.readdirSync(path.join(app.config.dataDir, 'incoming')), []);
        assert.equal((await counts(app)).uploads, 3);
        // the places held while receiving were all given back or became the pictures
        const rows = await app.db.selectFrom('uploads').select(['name', 'size']).execute();
        assert.deepEqual(
          rows.map((r) => [UPLOAD_NAME.test(r.name), Number(r.size)]),
          Array(3).fill([true, PNG.length]),
        );
      });
    }
  });
}
