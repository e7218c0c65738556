/*
 * Exercises the picture upload address on each database engine: which bytes are accepted, what
 * address comes back, and what is left on disk and in the table after a refusal or a deletion.
 * Request bodies are assembled by hand so that a test can set the part name, file name and type to
 * values an ordinary client would not send. Every test builds its own app, so file and row counts
 * start from zero. The refusals are checked in the incoming folder too, where a half-received
 * picture would show.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { api, buildTestApp, counts, createUser, engines, type TestUser } from './helper';

/**
 * Each sample opens with the marker bytes of its format and goes on with filler. None is a
 * complete picture, so the tests hold only while the server judges by the leading bytes and does
 * not decode the image.
 */
const PICTURES = {
  jpeg: Buffer.concat([
    Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]),
    Buffer.from('JFIF rest of a jpeg'),
  ]),
  png: Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    Buffer.from('IHDR....'),
  ]),
  webp: Buffer.concat([
    Buffer.from('RIFF'),
    Buffer.from([0x24, 0, 0, 0]),
    Buffer.from('WEBPVP8 data'),
  ]),
  heic: Buffer.concat([
    Buffer.from([0, 0, 0, 0x18]),
    Buffer.from('ftypheic'),
    Buffer.from([0, 0, 0, 0]),
    Buffer.from('mif1heic'),
  ]),
};

function multipart(parts: { name: string; filename?: string; type?: string; data: Buffer }[]) {
  const boundary = '----verdora-test-boundary';
  const chunks: Buffer[] = [];
  for (const p of parts) {
    // An undefined filename leaves the attribute out, while an empty one is still written. Values
    // go between the quotes unescaped, so a name containing a quote would break the header.
    const disposition = `form-data; name="${p.name}"${p.filename !== undefined ? `; filename="${p.filename}"` : ''}`;
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: ${disposition}\r\nContent-Type: ${p.type ?? 'application/octet-stream'}\r\n\r\n`,
      ),
    );
    // This line break belongs to the next boundary and not to the data, so the server gets the
    // picture back without extra bytes.
    chunks.push(p.data, Buffer.from('\r\n'));
  }
  // The two trailing dashes mark the end of the whole body; without them the server would wait for
  // another part.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}

async function upload(
  app: FastifyInstance,
  user: TestUser | null,
  data: Buffer,
  opts: { name?: string; filename?: string; type?: string; host?: string } = {},
) {
  // Options that are undefined fall back to a well-formed JPEG upload, so a test names only what
  // it wants to be different.
  const body = multipart([
    {
      name: opts.name ?? 'image',
      filename: opts.filename ?? 'leaf.jpg',
      type: opts.type ?? 'image/jpeg',
      data,
    },
  ]);
  const res = await app.inject({
    method: 'POST',
    url: '/plant/api/posts/upload.php',
    headers: {
      'content-type': body.contentType,
      ...(user ? user.auth : {}),
      ...(opts.host ? { host: opts.host } : {}),
    },
    payload: body.payload,
  });
  return { status: res.statusCode, body: res.json() };
}

/** Every file under the data directory's picture folders. */
function storedFiles(app: FastifyInstance): string[] {
  const incoming = path.join(app.config.dataDir, 'incoming');
  // The prefix keeps leftovers apart from finished pictures: a name such as incoming/x.part cannot
  // match the pattern for stored names and shows up in the failure message.
  return [
    ...fs.readdirSync(app.uploadsDir),
    ...fs.readdirSync(incoming).map((f) => `incoming/${f}`),
  ];
}

for (const engine of engines) {
  describe(`uploads on ${engine}`, () => {
    test('each accepted type is stored under a random name and served back', async (t) => {
      const app = await buildTestApp(t, engine, { publicUrl: 'https://verdora.example/' });
      const amina = await createUser(app);
      for (const [kind, ext, type] of [
        ['jpeg', 'jpg', 'image/jpeg'],
        ['png', 'png', 'image/png'],
        ['webp', 'webp', 'image/webp'],
        ['heic', 'heic', 'image/heic'],
      ] as const) {
        // the client's name and type are ignored: only the bytes decide
        const res = await upload(app, amina, PICTURES[kind], {
          filename: '../../../etc/evil.php',
          type: 'text/plain',
        });
        assert.equal(res.status, 200, kind);
        // The pattern also proves that the slash ending publicUrl is not doubled, and that the
        // extension follows the detected format instead of the .php the client sent.
        const match = new RegExp(
          `^https://verdora\\.example/uploads/([0-9a-f]{32})\\.${ext}$`,
        ).exec(res.body.url);
        assert.ok(match, `${kind}: ${res.body.url}`);
        // The public host does not exist for the test, so only the path is used and the request is
        // injected into the app.
        const served = await app.inject({ method: 'GET', url: new URL(res.body.url).pathname });
        assert.equal(served.statusCode, 200, kind);
        // The type served must come from the picture itself, since the upload claimed text/plain.
        assert.equal(served.headers['content-type'], type);
        assert.equal(served.headers['cross-origin-resource-policy'], 'cross-origin');
        assert.deepEqual(served.rawPayload, PICTURES[kind]);
      }
      const files = storedFiles(app);
      assert.equal(files.length, 4);
      // Anchored at both ends, so a file left in the incoming folder or one named by the client
      // would fail here.
      assert.ok(
        files.every((f) => /^[0-9a-f]{32}\.(jpg|png|webp|heic)$/.test(f)),
        files.join(),
      );
      assert.ok(!fs.existsSync(path.join(app.config.dataDir, '..', 'etc')));
      assert.equal((await counts(app)).uploads, 4);
    });

    // readers load the address, so the Host header a client wrote never goes into it
    for (const c of [
      {
        name: 'PUBLIC_URL',
        options: { publicUrl: 'https://verdora.example/' },
        isListening: false,
        base: () => 'https://verdora.example',
      },
      {
        name: 'HOST and PORT before listening',
        options: { host: '127.0.0.1', port: 8080 },
        isListening: false,
        base: () => 'http://127.0.0.1:8080',
      },
      {
        name: 'the address listened on',
        options: {},
        isListening: true,
        // The base is a function because this port is known only once the server listens: port 0
        // lets the system pick a free one.
        base: (app: FastifyInstance) =>
          `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`,
      },
    ]) {
      test(`the address is built on ${c.name}, whatever the Host header says`, async (t) => {
        const app = await buildTestApp(t, engine, c.options);
        if (c.isListening) await app.listen({ host: '127.0.0.1', port: 0 });
        const amina = await createUser(app);
        const base = c.base(app);
        // Tries a foreign name, the same name with a port, and the loopback address with a port
        // that is not the server's. None of them may appear in the address.
        for (const host of ['tracker.example', 'tracker.example:8080', '127.0.0.1:9999']) {
          const res = await upload(app, amina, PICTURES.png, { host });
          assert.equal(res.status, 200, host);
          const url = res.body.url as string;
          assert.ok(url.startsWith(`${base}/`), `${host}: ${url}`);
          assert.match(url.slice(base.length), /^\/uploads\/[0-9a-f]{32}\.png$/, host);
          // Only here is a real port open, so only here can the returned address be fetched
          // exactly as a reader would.
          if (c.isListening) {
            const served = await fetch(url);
            assert.equal(served.status, 200);
            assert.deepEqual(Buffer.from(await served.arrayBuffer()), PICTURES.png);
          }
        }
      });
    }

    // Each case should have one reason to fail. The oversized file starts as a valid JPEG and has
    // 25 + 2048 = 2073 bytes against a limit of 1024, and the wrongly named part holds a valid
    // picture. An empty file gives 415 because it has no leading bytes to recognise.
    const refused: { name: string; data: Buffer; status: number; partName?: string }[] = [
      { name: 'GIF', data: Buffer.from('GIF89a....'), status: 415 },
      {
        name: 'text labelled as a JPEG',
        data: Buffer.from('<?php system($_GET["c"]); ?>'),
        status: 415,
      },
      { name: 'PDF', data: Buffer.from('%PDF-1.7\n'), status: 415 },
      { name: 'empty file', data: Buffer.alloc(0), status: 415 },
      {
        name: 'over the size limit',
        data: Buffer.concat([PICTURES.jpeg, Buffer.alloc(2048)]),
        status: 413,
      },
      { name: 'a part not named image', data: PICTURES.jpeg, status: 400, partName: 'photo' },
    ];
    for (const c of refused) {
      test(`upload of ${c.name}: ${c.status}, nothing kept`, async (t) => {
        const app = await buildTestApp(t, engine, { uploadMaxBytes: 1024 });
        const amina = await createUser(app);
        // Most cases have no partName; the undefined name then becomes image inside upload.
        const res = await upload(app, amina, c.data, { name: c.partName });
        assert.equal(res.status, c.status);
        assert.equal(res.body.status, 'error');
        // Covers the incoming folder as well, so a refusal halfway through receiving must clear
        // its partial file.
        assert.deepEqual(storedFiles(app), []);
        assert.equal((await counts(app)).uploads, 0);
      });
    }

    test('upload needs a token and a multipart body', async (t) => {
      const app = await buildTestApp(t, engine);
      const amina = await createUser(app);
      // The picture itself is acceptable, so the missing token is the only cause of the 401.
      assert.equal((await upload(app, null, PICTURES.jpeg)).status, 401);
      const asJson = await api(app, 'POST', '/posts/upload.php', {
        headers: amina.auth,
        body: { image: 'x' },
      });
      assert.equal(asJson.status, 415);
      assert.deepEqual(storedFiles(app), []);
    });

    test("deleting a post removes its own picture, never another user's", async (t) => {
      const app = await buildTestApp(t, engine);
      const amina = await createUser(app);
      const bob = await createUser(app);
      const mine = await upload(app, amina, PICTURES.jpeg);
      const theirs = await upload(app, bob, PICTURES.png);
      const a = await api(app, 'POST', '/posts/create.php', {
        headers: amina.auth,
        body: { content: 'mine', image_url: mine.body.url },
      });
      // Amina cannot post Bob's picture, so her deletions never reach it
      const b = await api(app, 'POST', '/posts/create.php', {
        headers: amina.auth,
        body: { content: 'borrowed', image_url: theirs.body.url },
      });
      // The refusal comes when the post is created. Without it, a post by Amina would point at
      // Bob's file, and deleting that post could take his picture away.
      assert.equal(b.status, 400);
      // Turns a public address into the file behind it, relying on the last part of the path being
      // the name on disk.
      const fileOf = (url: string) =>
        path.join(app.uploadsDir, path.basename(new URL(url).pathname));
      assert.equal(
        (
          await api(app, 'POST', '/posts/delete.php', {
            headers: amina.auth,
            body: { post_id: a.body.id },
          })
        ).status,
        200,
      );
      // The file is gone as soon as the deletion has been answered, with no sweep in between.
      assert.ok(!fs.existsSync(fileOf(mine.body.url)));
      assert.ok(fs.existsSync(fileOf(theirs.body.url)));
      const gone = await app.inject({ method: 'GET', url: new URL(mine.body.url).pathname });
      assert.equal(gone.statusCode, 404);
    });
  });
}
