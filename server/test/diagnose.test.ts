/*
 * Exercises the diagnosis call end to end over real HTTP. Most tests start a provider simulator
 * that plays the three AI services, then an app server that is given the simulator's addresses, so
 * the simulator has to run first. The keys are stored through the admin settings call before a
 * picture is posted. The server answers with one JSON line per service, which the tests parse and
 * look up by service name, while the simulator's record shows what was really sent upstream. The
 * last test starts no server and checks only how settings are read from environment variables.
 */
import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import net, { type AddressInfo } from 'node:net';
import { describe, test, type TestContext } from 'node:test';
import type { FastifyInstance } from 'fastify';
import {
  buildPrompt,
  DEEPSEEK_PROMPT,
  GEMINI_PROMPT,
  OPENAI_PROMPT,
  readDiagnosisLine,
  type DiagnosisLine,
} from '@verdora/contract/diagnosis';
import { sampleAnswer, startProviderSim, type ProviderSim } from '../../tools/provider-sim/server';
import { loadConfig } from '../src/config';
import { api, buildTestApp, createUser, engines, type TestAppOptions } from './helper';

/**
 * The property names are the settings fields, so the object serves directly as the body of the
 * settings update. Each value is different, so a key sent to the wrong service is noticed.
 */
const KEYS = {
  gemini_api_key: 'AIzaSy-stored-gemini-key-0001',
  openai_api_key: 'sk-proj-stored-openai-key-0002',
  deepseek_api_key: 'sk-stored-deepseek-key-0003',
};

/**
 * Only the first test stores these. They show that the model names in the upstream requests come
 * from the settings and not from defaults.
 */
const MODELS = {
  gemini_model: 'gemini-configured',
  openai_model: 'gpt-configured',
  deepseek_model: 'deepseek-configured',
};

/** A small JPEG's first bytes and some body: the server reads only the signature. */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(3000, 7)]);
/**
 * The full eight-byte PNG signature and some filler: enough for a signature check, though it is
 * not a picture that could be decoded.
 */
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(100, 1),
]);

/**
 * The simulator is given the same keys the server stores by default, so a test causes a refusal
 * simply by storing a different one.
 */
async function startSim(t: TestContext, options: { refusesPictures?: 'deepseek'[] } = {}) {
  const sim = await startProviderSim({
    keys: {
      gemini: KEYS.gemini_api_key,
      openai: KEYS.openai_api_key,
      deepseek: KEYS.deepseek_api_key,
    },
    ...options,
  });
  // Registered before anything else can fail, so the simulator is closed even when a later step of
  // the test throws.
  t.after(() => sim.close());
  return sim;
}

function upstreamsOf(sim: ProviderSim) {
  return { gemini: sim.geminiBaseUrl, openai: sim.openAIBaseUrl, deepseek: sim.deepSeekBaseUrl };
}

/** A listening server with the keys stored; the answer streams, so it is tested over HTTP. */
async function diagnosisServer(
  t: TestContext,
  engine: (typeof engines)[number],
  options: TestAppOptions,
  keys: Partial<typeof KEYS & typeof MODELS> = KEYS,
): Promise<{ app: FastifyInstance; base: string }> {
  const app = await buildTestApp(t, engine, options);
  // The settings update is sent with an administrator's session, so an account with that role has
  // to exist before the keys can be stored.
  const admin = await createUser(app, { role: 'admin' });
  await api(app, 'POST', '/settings/update.php', { headers: admin.auth, body: keys });
  // Port 0 lets the system pick a free port, so servers of parallel tests do not collide. The real
  // number can be read from the address only once listen has resolved.
  await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, base: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/plant/api` };
}

let scanCounter = 0;
/**
 * The process id and the counter keep ids apart both within a run and between test processes, so
 * no call is mistaken for a repeat of another. In process 4242 the first id is scan-4242-1-abcdef.
 */
const newScanId = () => `scan-${process.pid}-${++scanCounter}-abcdef`;

/**
 * The default scan id is worked out on each call, so a call that names none is a new scan. The
 * language and id go into the URL unescaped, which lets a test send a malformed id such as a/b as
 * it stands. The response comes back with its body unread: a caller that needs the diagnosis to be
 * finished must read it to the end.
 */
function diagnose(
  base: string,
  picture: Buffer | string,
  {
    lang = 'fr',
    scanId = newScanId(),
    type = 'image/jpeg',
    headers = {},
  }: { lang?: string; scanId?: string; type?: string; headers?: Record<string, string> } = {},
) {
  return fetch(`${base}/ai/diagnose?lang=${lang}&scanId=${scanId}`, {
    method: 'POST',
    headers: { 'content-type': type, ...headers },
    body: picture,
  });
}

/**
 * Resolves only when the whole stream has ended, so it says nothing about when each line arrived.
 * The newline after the last line leaves an empty string in the split, which must go before
 * parsing.
 */
async function linesOf(res: Response): Promise<DiagnosisLine[]> {
  const text = await res.text();
  return text
    .split('\n')
    .filter((l) => l !== '')
    .map(readDiagnosisLine);
}

/**
 * Lines come in the order the services finish, so checks go by name instead of position. If a
 * service had two lines, the later one would win.
 */
const byService = (lines: DiagnosisLine[]) =>
  Object.fromEntries(lines.map((l) => [l.service, l])) as Record<string, DiagnosisLine>;

for (const engine of engines) {
  describe(`Diagnosis call on ${engine}`, () => {
    test('one picture asks the three services in their own formats, with the stored keys and the app prompts', async (t) => {
      const sim = await startSim(t);
      const { base } = await diagnosisServer(
        t,
        engine,
        { aiUpstreams: upstreamsOf(sim) },
        {
          ...KEYS,
          ...MODELS,
        },
      );
      // The caller sends an authorization header and a cookie of its own, so the checks at the end
      // can show that the cookie reaches no service and the authorization header does not reach
      // Gemini.
      const res = await diagnose(base, JPEG, {
        lang: 'sw',
        headers: { authorization: 'Bearer not-a-session', cookie: 'a=b' },
      });
      assert.equal(res.status, 200);
      assert.match(res.headers.get('content-type') ?? '', /^application\/x-ndjson/);
      const lines = byService(await linesOf(res));
      for (const name of ['Gemini', 'ChatGPT', 'DeepSeek']) {
        assert.equal(lines[name]?.outcome, 'answered', name);
        assert.equal(lines[name]?.answer?.diseaseName, sampleAnswer.diseaseName);
      }
      const base64 = JPEG.toString('base64');
      const [gemini] = sim.bodies('gemini') as {
        contents: {
          parts: [{ text: string }, { inlineData: { mimeType: string; data: string } }];
        }[];
      }[];
      assert.equal(gemini!.contents[0]!.parts[0].text, buildPrompt(GEMINI_PROMPT, 'sw'));
      assert.deepEqual(gemini!.contents[0]!.parts[1].inlineData, {
        mimeType: 'image/jpeg',
        data: base64,
      });
      const [openai] = sim.bodies('openai') as Record<string, unknown>[];
      // The whole body is compared, so an extra field fails as surely as a missing one. The
      // picture travels as a data URL here, while Gemini gets bare base64 with the MIME type
      // beside it.
      assert.deepEqual(openai, {
        model: 'gpt-configured',
        messages: [
          {
            role: 'user',
            content: [
              { type: 'text', text: buildPrompt(OPENAI_PROMPT, 'sw') },
              { type: 'image_url', image_url: { url: `data:image/jpeg;base64,${base64}` } },
            ],
          },
        ],
        response_format: { type: 'json_object' },
        max_tokens: 500,
      });
      const [deepseek] = sim.bodies('deepseek') as { model: string; messages: unknown }[];
      assert.equal(deepseek!.model, 'deepseek-configured');
      assert.equal(
        (deepseek!.messages as { content: { text?: string }[] }[])[0]!.content[0]!.text,
        buildPrompt(DEEPSEEK_PROMPT, 'sw'),
      );
      // Gemini takes its model name in the path and not in the body, so the configured name is
      // looked for there.
      assert.equal(
        sim.requests.find((r) => r.route === 'gemini')!.path,
        '/v1beta/models/gemini-configured:generateContent',
      );
      for (const service of ['gemini', 'openai', 'deepseek'] as const) {
        const seen = sim.requests.find((r) => r.route === service)!;
        assert.equal(seen.key, KEYS[`${service}_api_key`]);
        assert.equal(seen.headers.cookie, undefined);
        // The other two services take the stored key in the authorization header, so its absence
        // can be demanded of Gemini alone.
        if (service === 'gemini') assert.equal(seen.headers.authorization, undefined);
      }
    });

    test('each service has its own outcome, and a slow one does not hold back the lines of the others', async (t) => {
      const sim = await startSim(t, { refusesPictures: ['deepseek'] });
      // Sets up three different outcomes in one call: a wrong key for ChatGPT, a text-only
      // DeepSeek, and a Gemini that is slow but in time.
      const { base } = await diagnosisServer(
        t,
        engine,
        { aiUpstreams: upstreamsOf(sim), aiUpstreamTimeoutMs: 1500 },
        { ...KEYS, openai_api_key: 'sk-wrong' },
      );
      // 600 ms is well inside the 1500 ms upstream limit, so Gemini still answers, yet late enough
      // for the other two lines to come first.
      sim.script('gemini', { kind: 'answer', answer: sampleAnswer, delayMs: 600 });
      const started = Date.now();
      const res = await diagnose(base, PNG);
      assert.equal(res.status, 200);
      // the lines arrive as they are ready: the refusal and the text-only answer first
      const reader = res.body!.getReader();
      let text = '';
      const arrivals: { service: string; atMs: number }[] = [];
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        text += new TextDecoder().decode(value);
        // The last piece of the split is either empty or a line still arriving, so -1 leaves it
        // out, and starting at arrivals.length skips lines already timed. With one line timed and
        // the text "A\nB\nC", the slice holds just B, and C waits for its newline.
        for (const l of text.split('\n').slice(arrivals.length, -1)) {
          arrivals.push({ service: readDiagnosisLine(l).service, atMs: Date.now() - started });
        }
      }
      const lines = byService(text.split('\n').filter(Boolean).map(readDiagnosisLine));
      assert.equal(lines.ChatGPT!.outcome, 'refused');
      assert.equal(lines.DeepSeek!.outcome, 'answered');
      // The simulator refuses pictures for DeepSeek here, yet the outcome is an answer: it was
      // made without the picture, and this flag tells the reader so.
      assert.equal(lines.DeepSeek!.answer!.sawPicture, false);
      assert.equal(lines.Gemini!.outcome, 'answered');
      assert.equal(arrivals.at(-1)!.service, 'Gemini');
      // 500 ms is less than Gemini's 600 ms delay, so a server that kept all lines back until the
      // last one was ready would fail here.
      assert.ok(arrivals[0]!.atMs < 500, JSON.stringify(arrivals));
      // a PNG goes on as a PNG
      const [gemini] = sim.bodies('gemini') as {
        contents: { parts: { inlineData?: { mimeType: string } }[] }[];
      }[];
      assert.equal(gemini!.contents[0]!.parts[1]!.inlineData!.mimeType, 'image/png');

      // A service that hangs can end only through the 1500 ms limit, and the reason must say so.
      // DeepSeek replies at once with text that cannot be parsed, which counts as a failure and
      // not as an answer.
      sim.script('gemini', { kind: 'hang' });
      sim.script('deepseek', { kind: 'text', text: 'not json' });
      const slow = byService(await linesOf(await diagnose(base, JPEG)));
      assert.equal(slow.Gemini!.outcome, 'failed');
      assert.match(slow.Gemini!.reason!, /did not answer in time/);
      assert.equal(slow.DeepSeek!.outcome, 'failed');
    });

    test('only a JPEG or PNG picture within 2 MB is taken, with a language and a scan id', async (t) => {
      const sim = await startSim(t);
      const { base } = await diagnosisServer(t, engine, { aiUpstreams: upstreamsOf(sim) });
      // Each request is wrapped in a function so that it is sent only when the loop reaches it,
      // one at a time.
      const cases: { name: string; res: () => Promise<Response>; status: number }[] = [
        {
          name: 'JSON body',
          res: () => diagnose(base, '{}', { type: 'application/json' }),
          status: 415,
        },
        { name: 'text as a JPEG', res: () => diagnose(base, 'hello there'), status: 415 },
        { name: 'empty', res: () => diagnose(base, Buffer.alloc(0)), status: 415 },
        {
          name: 'GIF as a PNG',
          // The declared type is an accepted one but the bytes are those of a GIF, so this passes
          // only if the content is checked as well as the header.
          res: () => diagnose(base, Buffer.from('GIF89a........'), { type: 'image/png' }),
          status: 415,
        },
        {
          name: 'over 2 MB',
          // 3004 bytes of picture and 2097152 of padding make 2100156, past 2 MB however it is
          // counted. The start is still a valid JPEG signature, so size is the one reason left to
          // refuse it.
          res: () => diagnose(base, Buffer.concat([JPEG, Buffer.alloc(2 * 1024 * 1024)])),
          status: 413,
        },
        { name: 'no language', res: () => diagnose(base, JPEG, { lang: '' }), status: 400 },
        { name: 'bad scan id', res: () => diagnose(base, JPEG, { scanId: 'a/b' }), status: 400 },
      ];
      for (const c of cases) {
        const res = await c.res();
        assert.equal(res.status, c.status, c.name);
        assert.equal(((await res.json()) as { status: string }).status, 'error', c.name);
      }
      // a picture without a length up front is counted along the stream
      const chunked = new ReadableStream<Uint8Array>({
        // A stream is sent in chunks with no Content-Length. The JPEG's 3004 bytes and 30 pieces
        // of 100000 come to 3003004, so the limit is crossed about two thirds of the way through.
        start(controller) {
          controller.enqueue(JPEG);
          for (let i = 0; i < 30; i++) controller.enqueue(new Uint8Array(100_000));
          controller.close();
        },
      });
      // Node's fetch rejects a stream as a body unless duplex is set to half.
      const streamed = await fetch(`${base}/ai/diagnose?lang=fr&scanId=${newScanId()}`, {
        method: 'POST',
        headers: { 'content-type': 'image/jpeg' },
        body: chunked,
        duplex: 'half',
      } as RequestInit);
      assert.equal(streamed.status, 413);
      // the relay's addresses are gone: nothing forwards a caller's JSON
      for (const path of [
        '/ai/gemini/v1beta/models/x:generateContent',
        '/ai/openai/chat/completions',
        '/ai/deepseek/chat/completions',
      ]) {
        const res = await fetch(`${base}${path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: '{"messages":[]}',
        });
        assert.equal(res.status, 404, path);
      }
      // Stands at the end so that it covers all the refusals above: none of them may cost a
      // provider call.
      assert.equal(sim.requests.length, 0);
    });

    test('a repeated call with the same scan id gets the same answer without a second spend', async (t) => {
      const sim = await startSim(t);
      // With a single scan per visitor, a repeat that was charged as a new scan would be refused
      // with 429. The address limit is wider, to leave room for the signed-in call at the end.
      const { app, base } = await diagnosisServer(t, engine, {
        aiUpstreams: upstreamsOf(sim),
        aiScanBudgets: { perUser: 5, perVisitor: 1, perAddress: 5 },
      });
      const scanId = newScanId();
      // A plant name set for this one answer makes it recognisable when the repeat returns it.
      sim.script('openai', { kind: 'answer', answer: { ...sampleAnswer, plantName: 'First' } });
      const first = await linesOf(await diagnose(base, JPEG, { scanId }));
      // joined while running, or replayed after: the same lines, the budget untouched
      const again = await linesOf(await diagnose(base, JPEG, { scanId }));
      // Compared by service, since the order of the lines may differ between a live answer and a
      // repeated one.
      assert.deepEqual(byService(again), byService(first));
      assert.equal(byService(again).ChatGPT!.answer!.plantName, 'First');
      assert.equal(sim.hits('openai'), 1);
      // the visitor's one scan of the hour is spent: a new scan id is refused
      assert.equal((await diagnose(base, JPEG)).status, 429);
      // an account's scan id is its own: the same id from another caller is a new diagnosis
      const user = await createUser(app);
      const mine = await diagnose(base, JPEG, { scanId, headers: user.auth });
      assert.equal(mine.status, 200);
      // Reading to the end waits for the diagnosis to finish before the provider calls are
      // counted.
      await mine.text();
      assert.equal(sim.hits('openai'), 2);
    });

    test('a diagnosis where every service failed is asked again on a repeat', async (t) => {
      const sim = await startSim(t);
      const { base } = await diagnosisServer(t, engine, { aiUpstreams: upstreamsOf(sim) });
      for (const s of ['gemini', 'openai', 'deepseek'] as const) {
        // A scripted reply is used up by one request, so the second call below meets the
        // simulator's normal answer again.
        sim.script(s, { kind: 'status', status: 500 });
      }
      const scanId = newScanId();
      const failed = await linesOf(await diagnose(base, JPEG, { scanId }));
      assert.deepEqual(
        failed.map((l) => l.outcome),
        ['failed', 'failed', 'failed'],
      );
      // The scan id is the same as before, so a stored failure would be replayed here. A result in
      // which all three failed must therefore not be kept.
      const retried = byService(await linesOf(await diagnose(base, JPEG, { scanId })));
      assert.equal(retried.Gemini!.outcome, 'answered');
    });

    test('a service without a stored key is refused; the others still answer', async (t) => {
      const sim = await startSim(t);
      const { base } = await diagnosisServer(
        t,
        engine,
        { aiUpstreams: upstreamsOf(sim) },
        {
          gemini_api_key: KEYS.gemini_api_key,
        },
      );
      const lines = byService(await linesOf(await diagnose(base, JPEG)));
      assert.equal(lines.Gemini!.outcome, 'answered');
      assert.equal(lines.ChatGPT!.outcome, 'refused');
      assert.equal(lines.DeepSeek!.outcome, 'refused');
      // The two refusals are decided inside the server: a service with no stored key is not
      // contacted at all.
      assert.equal(sim.hits('openai') + sim.hits('deepseek'), 0);
    });

    test('above the setting, a diagnosis is turned away with Retry-After before its body is read', async (t) => {
      const sim = await startSim(t);
      const { base } = await diagnosisServer(t, engine, {
        aiUpstreams: upstreamsOf(sim),
        aiDiagnosisMaxConcurrent: 2,
      });
      for (const s of ['gemini', 'openai', 'deepseek'] as const) {
        // Set as the default and not as a script, because the delay has to hold for both running
        // diagnoses and not just for the first request.
        sim.setDefault(s, { kind: 'answer', answer: sampleAnswer, delayMs: 400 });
      }
      const running = [diagnose(base, JPEG), diagnose(base, JPEG)];
      // 150 ms gives both calls time to take their slots and is well short of the 400 ms their
      // answers need, so both slots are still held when the third call comes.
      await new Promise((resolve) => setTimeout(resolve, 150));
      const turned = await diagnose(base, JPEG);
      assert.equal(turned.status, 503);
      assert.equal(turned.headers.get('retry-after'), '5');
      const done = await Promise.all(running);
      assert.deepEqual(
        done.map((r) => r.status),
        [200, 200],
      );
      // The status arrives before the lines do, and a slot is held until the answer has been sent.
      // Without reading both bodies, the next call could still find the slots taken.
      await Promise.all(done.map((r) => r.text()));
      // the slots are given back once the answers are sent
      const later = await diagnose(base, JPEG);
      assert.equal(later.status, 200);
      await later.text();
    });

    test('one diagnosis is one scan: per account, per visitor address and per address in all', async (t) => {
      const sim = await startSim(t);
      const { app, base } = await diagnosisServer(t, engine, {
        aiUpstreams: upstreamsOf(sim),
        aiScanBudgets: { perUser: 3, perVisitor: 1, perAddress: 4 },
      });
      const user = await createUser(app);
      // No scan id is passed, so each call is a new scan and cannot be served from an earlier
      // answer.
      const call = async (headers: Record<string, string> = {}) => {
        const res = await diagnose(base, JPEG, { headers });
        await res.text();
        return res.status;
      };
      // The elements are awaited from left to right, so the first scan is finished and counted
      // before the second is tried.
      assert.deepEqual([await call(), await call()], [200, 429]);
      const signedIn = [];
      // The visitor's accepted scan already counts for the address, and 1 + 3 reaches its limit of
      // 4. The visitor's refused call must not count, or the third one here would be turned away
      // too.
      for (let i = 0; i < 4; i++) signedIn.push(await call(user.auth));
      // three for the account; the fourth is past the address's ceiling as well
      assert.deepEqual(signedIn, [200, 200, 200, 429]);
      // three provider calls each, counted as three scans in all, not nine
      assert.equal(sim.hits('openai'), 4);
    });

    test('a trickling picture is cut off below the minimum rate, before anything goes upstream', async (t) => {
      let connections = 0;
      const upstream = createServer((request, response) => {
        request.resume().once('end', () => response.end('{}'));
      });
      // Counts connections and not requests, so even a socket opened upstream without sending
      // anything would show.
      upstream.on('connection', () => (connections += 1));
      await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
      // close alone waits for open connections to end, so they are dropped first.
      t.after(() => {
        upstream.closeAllConnections();
        upstream.close();
      });
      const url = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;
      const { app } = await diagnosisServer(t, engine, {
        aiUpstreams: { gemini: url, openai: url, deepseek: url },
        requestTimeoutMs: 1000,
      });
      const { port } = app.server.address() as AddressInfo;
      // A raw socket controls when each byte leaves and keeps the reply as plain text, status line
      // first. The promise resolves on close, which follows a normal end and a reset alike.
      const answer = await new Promise<string>((resolve) => {
        const socket = net.connect(port, '127.0.0.1', () => {
          // The header promises 100000 bytes, but after the first four only one comes every 100
          // ms. At ten bytes a second the body would take close to three hours.
          socket.write(
            `POST /plant/api/ai/diagnose?lang=fr&scanId=${newScanId()} HTTP/1.1\r\nHost: x\r\n` +
              'Content-Type: image/jpeg\r\nContent-Length: 100000\r\n\r\n',
          );
          // A real JPEG signature, so the request cannot be refused early for its content.
          socket.write(JPEG.subarray(0, 4));
        });
        // Bytes keep coming, so a timeout that waits for silence would not fire. Only a limit on
        // the time or rate of the whole request ends this one.
        const trickle = setInterval(() => socket.writable && socket.write('x'), 100);
        let text = '';
        socket.on('data', (d) => (text += d.toString()));
        // A reset while the trickle is writing raises an error event, which would crash the
        // process if nothing listened for it.
        socket.on('error', () => {});
        socket.on('close', () => {
          clearInterval(trickle);
          resolve(text);
        });
        // If the server did not cut the request off, this ends it after ten seconds and the status
        // check fails instead of the test hanging. unref keeps the timer from holding the process
        // open.
        setTimeout(() => socket.destroy(), 10_000).unref();
      });
      assert.match(answer, /^HTTP\/1\.1 408/);
      assert.equal(connections, 0);
    });

    test('each provider call is counted per service and day, with no key in the log', async (t) => {
      const sim = await startSim(t);
      // No Gemini key is stored, so Gemini is not called and must have no line of its own in the
      // log.
      const { app, base } = await diagnosisServer(
        t,
        engine,
        { aiUpstreams: upstreamsOf(sim) },
        {
          openai_api_key: KEYS.openai_api_key,
          deepseek_api_key: KEYS.deepseek_api_key,
        },
      );
      for (let i = 0; i < 2; i++) await (await diagnose(base, JPEG)).text();
      // The first ten characters of the ISO form are the UTC date, so the log is expected to count
      // by UTC day whatever the local time zone.
      const day = new Date().toISOString().slice(0, 10);
      const wanted = [
        `AI relay: 2 deepseek call(s) on ${day}`,
        `AI relay: 2 openai call(s) on ${day}`,
      ];
      let messages: string[] = [];
      // The counts may reach the table after the answers have ended, so this looks up to 50 times,
      // 20 ms apart, for about a second in all. If they never match, the loop just ends and the
      // comparison below shows the difference. The query sorts by message, which is why deepseek
      // stands before openai in the expected list.
      for (let i = 0; i < 50 && messages.join() !== wanted.join(); i++) {
        await new Promise((resolve) => setTimeout(resolve, 20));
        const rows = await app.db
          .selectFrom('logs')
          .select('message')
          .where('action', '=', 'ai_relay_calls')
          .orderBy('message')
          .execute();
        messages = rows.map((r) => r.message);
      }
      assert.deepEqual(messages, wanted);
      // Reads the rows of all actions, so a key written by some other log entry is found as well.
      const everything = JSON.stringify(await app.db.selectFrom('logs').selectAll().execute());
      for (const key of Object.values(KEYS)) assert.ok(!everything.includes(key));
    });
  });
}

test('the diagnosis settings are read from the environment', () => {
  assert.equal(loadConfig({}).aiMaxOutputTokens, 4096);
  assert.equal(loadConfig({ AI_MAX_OUTPUT_TOKENS: '800' }).aiMaxOutputTokens, 800);
  // The error has to name the variable, so that whoever starts the server knows which setting to
  // correct.
  assert.throws(() => loadConfig({ AI_MAX_OUTPUT_TOKENS: 'lots' }), /AI_MAX_OUTPUT_TOKENS/);
  assert.equal(loadConfig({ AI_DIAGNOSIS_MAX_CONCURRENT: '3' }).aiDiagnosisMaxConcurrent, 3);
  assert.equal(loadConfig({ MAX_CONNECTIONS_PER_ADDRESS: '9' }).maxConnectionsPerAddress, 9);
  // The variable is given in seconds and kept in milliseconds: 2 becomes 2000.
  assert.equal(loadConfig({ REQUEST_HEAD_TIMEOUT_S: '2' }).requestHeadTimeoutMs, 2000);
});
