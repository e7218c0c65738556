/*
 * Opens real TCP connections to a listening server and checks when it gives up on clients that
 * send a request too slowly. Each test builds its own SQLite app, listens on port 0 and reads the
 * chosen port back from the server. The first two tests go through slowClient, which settles once
 * the server has closed the connection and reports the answer and the time taken. The last test
 * writes a complete upload itself, at a steady rate that the server has to accept.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { describe, test } from 'node:test';
import { buildTestApp, createUser, tempDir } from './helper';

/** Opens a raw connection, writes `head`, then `trickle` one byte per `everyMs`; resolves on close. */
function slowClient(
  port: number,
  head: string,
  everyMs?: number,
): Promise<{ answer: string; closedAfterMs: number }> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const socket = net.connect(port, '127.0.0.1', () => socket.write(head));
    let answer = '';
    let timer: NodeJS.Timeout | undefined;
    // Without everyMs no timer is started, so the client stays silent after its head. The writable
    // check stops the trickle once the socket can no longer be written to.
    if (everyMs) timer = setInterval(() => socket.writable && socket.write('x'), everyMs);
    socket.on('data', (d) => (answer += d.toString()));
    // The server may reset the connection while a byte is on its way. Node throws an error event
    // that has no listener, so this empty one is needed; close still follows and settles the
    // promise.
    socket.on('error', () => {});
    socket.on('close', () => {
      clearInterval(timer);
      resolve({ answer, closedAfterMs: Date.now() - started });
    });
    // Once close has resolved the promise, this late reject has no effect. unref lets the process
    // end without waiting out the ten seconds.
    setTimeout(
      () => reject(new Error('the server kept the connection open: ' + answer)),
      10_000,
    ).unref();
  });
}

describe('request deadlines', () => {
  test('a client that sends its headers and then nothing gets 408 and is closed', async (t) => {
    const app = await buildTestApp(t, 'sqlite', { requestTimeoutMs: 400, allowTestSignin: true });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as net.AddressInfo;
    // A length of 100 is announced and no body byte follows, so the request stays incomplete.
    const headers = (url: string) =>
      `POST /plant/api${url} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n`;
    const silent = await slowClient(port, headers('/auth/google_login.php'));
    assert.match(silent.answer, /^HTTP\/1\.1 408/);
    assert.match(silent.answer, /"status":"error"/);
    // The lower bound lies 50 ms under the 400 ms deadline to allow for timer rounding. It shows
    // that the 408 came after waiting and not at once.
    assert.ok(
      silent.closedAfterMs >= 350 && silent.closedAfterMs < 3000,
      String(silent.closedAfterMs),
    );
    // refused before the body (no session): answered at once, and the rest is not waited for
    const refused = await slowClient(port, headers('/posts/create.php'));
    assert.match(refused.answer, /^HTTP\/1\.1 401/);
    assert.ok(refused.closedAfterMs < 350, String(refused.closedAfterMs));
  });

  test('a trickling upload is cut off and leaves no part file', async (t) => {
    const dataDir = tempDir(t);
    const app = await buildTestApp(t, 'sqlite', {
      dataDir,
      requestTimeoutMs: 400,
      uploadMinBytesPerSecond: 100,
    });
    const amina = await createUser(app);
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as net.AddressInfo;
    const boundary = 'b0undary';
    // The head announces 100000 bytes and already holds the start of the image part. The trickle
    // then adds one byte per 100 ms, which is 10 bytes per second against the required 100.
    const head =
      `POST /plant/api/posts/upload.php HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${amina.token}\r\n` +
      `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: 100000\r\n\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="a.png"\r\n` +
      `Content-Type: image/png\r\n\r\n\x89PNG\r\n\x1a\n`;
    let sawPart = false;
    // The part file exists only while the upload runs, so the directory is polled meanwhile.
    // Without this, the empty directories checked below could also mean that nothing was ever
    // written.
    const watch = setInterval(() => {
      if (fs.readdirSync(path.join(dataDir, 'incoming')).length > 0) sawPart = true;
    }, 20);
    const { closedAfterMs } = await slowClient(port, head, 100);
    clearInterval(watch);
    assert.ok(sawPart, 'the upload had started');
    assert.ok(closedAfterMs < 3000, String(closedAfterMs));
    // The client can see the close before the server has removed the file, so the check waits a
    // moment.
    await new Promise((r) => setTimeout(r, 100));
    assert.deepEqual(fs.readdirSync(path.join(dataDir, 'incoming')), []);
    assert.deepEqual(fs.readdirSync(path.join(dataDir, 'uploads')), []);
  });

  test('an upload at a fair rate is not cut off', async (t) => {
    const app = await buildTestApp(t, 'sqlite', {
      requestTimeoutMs: 300,
      uploadMinBytesPerSecond: 100,
    });
    const amina = await createUser(app);
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as net.AddressInfo;
    const boundary = 'b0undary';
    const png = Buffer.concat([
      Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'),
      Buffer.alloc(400, 1),
    ]);
    const body = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      png,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const answer = await new Promise<string>((resolve) => {
      const socket = net.connect(port, '127.0.0.1', () => {
        socket.write(
          `POST /plant/api/posts/upload.php HTTP/1.1\r\nHost: x\r\nConnection: close\r\nAuthorization: Bearer ${amina.token}\r\n` +
            `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${body.length}\r\n\r\n`,
        );
        // 100 bytes every 150 ms: slower than the JSON deadline allows in total, above the minimum rate
        let offset = 0;
        const timer = setInterval(() => {
          // The body is 535 bytes, so it leaves in six slices over about 900 ms, three times the
          // 300 ms deadline, at some 667 bytes per second. subarray stops at the end of the
          // buffer, which makes the last slice 35 bytes.
          socket.write(body.subarray(offset, offset + 100));
          offset += 100;
          if (offset >= body.length) clearInterval(timer);
        }, 150);
      });
      let text = '';
      socket.on('data', (d) => (text += d.toString()));
      // The request asks for Connection: close, so the end of the socket marks the end of the
      // answer.
      socket.on('close', () => resolve(text));
    });
    assert.match(answer, /^HTTP\/1\.1 200/);
  });
});
