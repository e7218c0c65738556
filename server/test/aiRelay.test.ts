/*
 * Drives the AI relay over real HTTP connections, once for each database engine, and compares what
 * the caller gets back with what a simulated provider recorded. The simulator has to start first,
 * because its base URLs become the relay's upstream options; the relay then stores provider keys
 * through the settings route and listens on a free port. Scripted provider answers are queued
 * before the calls that use them, and recorded requests are read after the answer has arrived. Two
 * tests write to a raw socket instead, since they need control over how fast the body is sent. The
 * last test checks a configuration value without any server.
 */
import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import net, { type AddressInfo } from 'node:net';
import { describe, test, type TestContext } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { startProviderSim, type ProviderSim } from '../../tools/provider-sim/server';
import { loadConfig } from '../src/config';
import { api, buildTestApp, createUser, engines, type TestAppOptions } from './helper';

/**
 * The property names are the setting names sent to the settings route, and the first test also
 * builds them as `${service}_api_key`, so they must keep that pattern. The values differ from each
 * other so that a key sent to the wrong provider fails the comparison.
 */
const KEYS = {
  gemini_api_key: 'AIzaSy-stored-gemini-key-0001',
  openai_api_key: 'sk-proj-stored-openai-key-0002',
  deepseek_api_key: 'sk-stored-deepseek-key-0003',
};

/**
 * Tests pick entries by index (0 Gemini, 1 OpenAI, 2 DeepSeek), so the order is fixed. `as const`
 * keeps each service a literal type, which lets it index the key and expectation tables without a
 * cast.
 */
const CALLS = [
  { service: 'gemini', path: '/ai/gemini/v1beta/models/gemini-x:generateContent' },
  { service: 'openai', path: '/ai/openai/chat/completions' },
  { service: 'deepseek', path: '/ai/deepseek/chat/completions' },
] as const;

/**
 * Stored only by the test of configured models. Adding these to the default settings would break
 * the first test, which expects the built-in models.
 */
const MODELS = {
  gemini_model: 'gemini-configured',
  openai_model: 'gpt-configured',
  deepseek_model: 'deepseek-configured',
};

/**
 * 4,000 characters, a multiple of four, so the text is well-formed base64 without padding.
 */
const PHOTO = 'AAAA'.repeat(1000);

/** The bodies the app's clients send (app/src/services/geminiService.ts, openAIService.ts, deepSeekService.ts). */
const APP_BODIES = {
  gemini: {
    contents: [
      {
        parts: [{ text: 'prompt' }, { inlineData: { mimeType: 'image/jpeg', data: PHOTO } }],
        role: 'user',
      },
    ],
    generationConfig: {},
  },
  openai: {
    model: 'gpt-4o',
    messages: [
      {
        role: 'user',
        content: [
          { type: 'text', text: 'prompt' },
          { type: 'image_url', image_url: { url: `data:image/jpeg;base64,${PHOTO}` } },
        ],
      },
    ],
    response_format: { type: 'json_object' },
    max_tokens: 500,
  },
  deepseek: { model: 'deepseek-chat', messages: [{ role: 'user', content: 'prompt' }] },
};

/**
 * Closing is registered on the test context here, so callers must not close the simulator
 * themselves.
 */
async function startSim(t: TestContext): Promise<ProviderSim> {
  // The simulator gets the same keys that the relay stores by default, so both sides agree on
  // them.
  const sim = await startProviderSim({
    keys: {
      gemini: KEYS.gemini_api_key,
      openai: KEYS.openai_api_key,
      deepseek: KEYS.deepseek_api_key,
    },
  });
  t.after(() => sim.close());
  return sim;
}

/**
 * Translates the simulator's property names to the service names used in `aiUpstreams`. A test can
 * spread the result and replace one address to make a single provider fail.
 */
function upstreamsOf(sim: ProviderSim) {
  return { gemini: sim.geminiBaseUrl, openai: sim.openAIBaseUrl, deepseek: sim.deepSeekBaseUrl };
}

/** A listening server with the keys stored; the relay streams, so it is tested over HTTP. */
async function relayServer(
  t: TestContext,
  engine: (typeof engines)[number],
  options: TestAppOptions,
  keys: Partial<typeof KEYS & typeof MODELS> = KEYS,
): Promise<{ app: FastifyInstance; base: string }> {
  // A test that passes its own `keys` replaces the default set completely. Leaving one out is how
  // a service is made unconfigured, and model names are added by spreading both tables.
  const app = await buildTestApp(t, engine, options);
  const admin = await createUser(app, { role: 'admin' });
  await api(app, 'POST', '/settings/update.php', { headers: admin.auth, body: keys });
  // Port 0 lets the system choose a free port, so the address can be read only after `listen` has
  // finished.
  await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, base: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/plant/api` };
}

/**
 * Takes the body as text, not as an object, so that tests can send broken JSON or a repeated
 * field. The extra headers are spread last and can therefore replace the JSON content type, which
 * the 415 check depends on.
 */
function post(base: string, path: string, body: string, headers: Record<string, string> = {}) {
  return fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body,
  });
}

for (const engine of engines) {
  describe(`AI relay on ${engine}`, () => {
    test('each call reaches its provider with the built-in model and the stored key in its own header', async (t) => {
      const sim = await startSim(t);
      const { base } = await relayServer(t, engine, { aiUpstreams: upstreamsOf(sim) });
      // These two characters are three UTF-16 units but six bytes in UTF-8 (2 + 4). A body length
      // counted in characters would cut the forwarded JSON short and the parse below would fail.
      const messages = [{ role: 'user', content: 'é🌿' }];
      // no model set: the app's own defaults, and the default ceiling where no count was asked
      const forwarded = {
        gemini: { messages, generationConfig: { maxOutputTokens: 4096 } },
        openai: { model: 'gpt-4o', messages, max_completion_tokens: 4096 },
        deepseek: { model: 'deepseek-chat', messages, max_tokens: 4096 },
      };
      for (const c of CALLS) {
        // The model `m` must not survive: OpenAI and DeepSeek get their built-in model in its
        // place, while the Gemini body loses the field because there the model is part of the
        // path.
        const body = JSON.stringify({ model: 'm', messages });
        // The caller sends a placeholder in both credential headers, so the checks below can tell
        // a replaced header from one that was merely passed through.
        const res = await post(base, c.path, body, {
          authorization: 'Bearer relay-placeholder',
          'x-goog-api-key': 'relay-placeholder',
          cookie: 'a=b',
        });
        assert.equal(res.status, 200, c.service);
        const answer = (await res.json()) as Record<string, unknown>;
        assert.ok('candidates' in answer || 'choices' in answer, c.service);
        // Each call is awaited before the next one starts, so the last recorded request belongs to
        // this call.
        const seen = sim.requests.at(-1)!;
        assert.equal(seen.route, c.service);
        assert.deepEqual(JSON.parse(seen.body), forwarded[c.service], c.service);
        assert.equal(seen.key, KEYS[`${c.service}_api_key`]);
        // nothing of the caller's own headers goes on
        assert.equal(seen.headers.cookie, undefined);
        // The provider's own credential header is covered by the check on `seen.key`. This looks
        // at the other one, which would still hold the caller's placeholder if headers were
        // copied.
        if (c.service === 'gemini') assert.equal(seen.headers.authorization, undefined);
        else assert.equal(seen.headers['x-goog-api-key'], undefined);
      }
      // The caller asked for `gemini-x` in the URL, so this path shows that the model there is
      // replaced too.
      assert.equal(
        sim.requests.find((r) => r.route === 'gemini')!.path,
        '/v1beta/models/gemini-1.5-flash:generateContent',
      );
    });

    test('the provider answer comes back with its own status; failures have their own', async (t) => {
      const sim = await startSim(t);
      // Binding a port, noting its number and closing it again gives an address where nothing
      // listens, so that a connection is refused at once. The close must be complete before the
      // relay uses the port.
      const closed = createServer();
      await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
      const deadPort = (closed.address() as AddressInfo).port;
      await new Promise((resolve) => closed.close(resolve));
      // Each service gets its own kind of failure: Gemini answers by script, OpenAI has no stored
      // key, and DeepSeek points to the closed port. The 300 ms timeout keeps the hanging call
      // short.
      const { base } = await relayServer(
        t,
        engine,
        {
          aiUpstreams: { ...upstreamsOf(sim), deepseek: `http://127.0.0.1:${deadPort}` },
          aiUpstreamTimeoutMs: 300,
        },
        { gemini_api_key: KEYS.gemini_api_key, deepseek_api_key: KEYS.deepseek_api_key },
      );
      // The two scripted answers are used up in order by the two Gemini cases below: first the
      // 429, then the hang that becomes a 504. Reordering those cases would swap the expected
      // results.
      sim.script('gemini', { kind: 'status', status: 429 }, { kind: 'hang' });
      const cases = [
        { path: CALLS[0].path, status: 429, message: 'Rate limit reached.' },
        { path: CALLS[0].path, status: 504, message: 'AI service did not answer in time' },
        { path: CALLS[1].path, status: 503, message: 'AI service not configured' },
        { path: CALLS[2].path, status: 502, message: 'AI service unreachable' },
      ];
      for (const c of cases) {
        const res = await post(base, c.path, '{"model":"m"}');
        const body = (await res.json()) as { message?: string; error?: { message: string } };
        assert.equal(res.status, c.status, c.message);
        // The text is read from `message` first and otherwise from `error.message`, so one check
        // covers both shapes of answer.
        assert.equal(body.message ?? body.error?.message, c.message);
      }
      // The 503 must be decided before any request leaves the relay.
      assert.equal(sim.hits('openai'), 0);
    });

    test('only the three operations are relayed, JSON bodies within the photo limit', async (t) => {
      const sim = await startSim(t);
      const { base } = await relayServer(t, engine, {
        aiUpstreams: upstreamsOf(sim),
        aiBodyMaxBytes: 64 * 1024,
      });
      // The path with `..%2F` expects 400 where the others expect 404. Its encoded slashes are not
      // path separators, so the URL parser in `fetch` leaves it unchanged and the relay has to
      // refuse the model name itself.
      const refused = [
        { method: 'GET', path: CALLS[1].path, status: 404 },
        { method: 'POST', path: '/ai/openai/models', status: 404 },
        { method: 'POST', path: '/ai/openai/v1/chat/completions', status: 404 },
        { method: 'POST', path: '/ai/gemini/v1beta/models/x:streamGenerateContent', status: 404 },
        {
          method: 'POST',
          path: '/ai/gemini/v1beta/models/..%2F..%2Fevil:generateContent',
          status: 400,
        },
        { method: 'POST', path: '/ai/other/chat/completions', status: 404 },
      ];
      for (const r of refused) {
        // `fetch` throws when a GET request has a body, so the body and its content type are set
        // only for POST.
        const res = await fetch(`${base}${r.path}`, {
          method: r.method,
          headers: r.method === 'POST' ? { 'content-type': 'application/json' } : {},
          body: r.method === 'POST' ? '{}' : undefined,
        });
        assert.equal(res.status, r.status, `${r.method} ${r.path}`);
      }
      const text = await post(base, CALLS[1].path, 'hello', { 'content-type': 'text/plain' });
      assert.equal(text.status, 415);
      // The padding alone is 71,680 bytes, above the limit of 65,536. `fetch` announces the length
      // of a string body, so this is the case where the size is known from the headers.
      const big = JSON.stringify({ model: 'm', pad: 'x'.repeat(70 * 1024) });
      assert.equal((await post(base, CALLS[1].path, big)).status, 413);
      // without a length up front the count along the stream stops it
      const chunked = new ReadableStream<Uint8Array>({
        // Ten pieces of 10,000 bytes make 100,000 in total; the seventh brings the count to 70,000
        // and past the limit.
        start(controller) {
          for (let i = 0; i < 10; i++)
            controller.enqueue(new TextEncoder().encode('x'.repeat(10_000)));
          controller.close();
        },
      });
      // A stream has no known length, so it is sent in chunks without `Content-Length`. Node's
      // `fetch` refuses a stream as body unless `duplex` is `half`.
      const streamed = await fetch(`${base}${CALLS[1].path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: chunked,
        duplex: 'half',
      } as RequestInit);
      assert.equal(streamed.status, 413);
      assert.equal(sim.hits('openai'), 0);
    });

    test('the configured model is called, with one answer and output tokens within the ceiling', async (t) => {
      const sim = await startSim(t);
      // The budgets are raised far above the number of cases, so that no call is refused with 429
      // before its body is rewritten.
      const { base } = await relayServer(
        t,
        engine,
        {
          aiUpstreams: upstreamsOf(sim),
          aiMaxOutputTokens: 1000,
          aiScanBudgets: { perUser: 1000, perVisitor: 1000, perAddress: 1000 },
        },
        { ...KEYS, ...MODELS },
      );
      const messages = [{ role: 'user', content: 'x' }];
      const { contents } = APP_BODIES.gemini;
      // Each case pairs a caller's body with the exact body the provider must get. An answer count
      // is set to 1 when present and is not added when absent. A token count above 1,000, or one
      // given as text, becomes 1,000, while 200 and 500 stay. Without any count the ceiling is
      // added, under `max_completion_tokens` for OpenAI and `max_tokens` for DeepSeek. Other
      // fields, such as `temperature`, pass unchanged.
      const cases = [
        {
          name: "the app's Gemini call",
          call: CALLS[0],
          body: APP_BODIES.gemini,
          sent: { contents, generationConfig: { maxOutputTokens: 1000 } },
        },
        {
          name: 'another Gemini model, 8 candidates, a million tokens',
          call: { ...CALLS[0], path: '/ai/gemini/v1beta/models/gemini-ultra:generateContent' },
          body: {
            model: 'models/gemini-ultra',
            contents,
            generationConfig: { candidateCount: 8, maxOutputTokens: 1_000_000, temperature: 0.2 },
          },
          sent: {
            contents,
            generationConfig: { candidateCount: 1, maxOutputTokens: 1000, temperature: 0.2 },
          },
        },
        {
          name: 'Gemini tokens within the ceiling',
          call: CALLS[0],
          body: { contents, generationConfig: { maxOutputTokens: 200 } },
          sent: { contents, generationConfig: { maxOutputTokens: 200 } },
        },
        {
          name: "the app's OpenAI call",
          call: CALLS[1],
          body: APP_BODIES.openai,
          sent: { ...APP_BODIES.openai, model: 'gpt-configured' },
        },
        {
          name: 'another OpenAI model, 128 answers, a million tokens',
          call: CALLS[1],
          body: { model: 'o1-pro', n: 128, max_tokens: 1_000_000, messages },
          sent: { model: 'gpt-configured', n: 1, max_tokens: 1000, messages },
        },
        {
          name: 'OpenAI tokens given as text, and no model',
          call: CALLS[1],
          body: { messages, max_completion_tokens: '99999' },
          sent: { model: 'gpt-configured', messages, max_completion_tokens: 1000 },
        },
        {
          name: 'a repeated field, read as the provider would (the last one)',
          call: CALLS[1],
          text: '{"model":"gpt-configured","n":1,"n":64,"messages":[]}',
          sent: { model: 'gpt-configured', n: 1, messages: [], max_completion_tokens: 1000 },
        },
        {
          name: "the app's DeepSeek call",
          call: CALLS[2],
          body: APP_BODIES.deepseek,
          sent: { ...APP_BODIES.deepseek, model: 'deepseek-configured', max_tokens: 1000 },
        },
        {
          name: 'another DeepSeek model, 4 answers, too many tokens',
          call: CALLS[2],
          body: { model: 'deepseek-reasoner', n: 4, max_tokens: 8192, messages },
          sent: { model: 'deepseek-configured', n: 1, max_tokens: 1000, messages },
        },
      ];
      for (const c of cases) {
        // `text` is sent as written when a case has it, because `JSON.stringify` cannot produce an
        // object with the same field twice.
        const res = await post(base, c.call.path, c.text ?? JSON.stringify(c.body));
        assert.equal(res.status, 200, c.name);
        await res.text();
        const seen = sim.requests.at(-1)!;
        assert.equal(seen.route, c.call.service, c.name);
        // Comparing the whole body also catches a field that was added or left in by mistake, such
        // as the `model` in the second Gemini case.
        assert.deepEqual(JSON.parse(seen.body), c.sent, c.name);
        if (c.call.service === 'gemini')
          assert.equal(seen.path, '/v1beta/models/gemini-configured:generateContent', c.name);
      }
      // One upstream request for each case: nothing was repeated or sent twice.
      assert.equal(sim.requests.length, cases.length);
    });

    test('a body that is not a JSON object, or names Gemini fields by their other names, is refused', async (t) => {
      const sim = await startSim(t);
      const { base } = await relayServer(t, engine, {
        aiUpstreams: upstreamsOf(sim),
        aiScanBudgets: { perUser: 1000, perVisitor: 1000, perAddress: 1000 },
      });
      // These fail in two ways: the first three do not parse, while the rest are valid JSON whose
      // top level is not an object.
      const everywhere = [
        '',
        'not json',
        '{"model":"m",',
        '[{"model":"m"}]',
        'null',
        '"text"',
        '7',
      ];
      // Seven bodies for three services plus four for Gemini give 25 refusals. The Gemini extras
      // use snake_case names, which would slip past a ceiling applied only to the camelCase
      // fields, or give a `generationConfig` that is not an object.
      const refused = [
        ...CALLS.flatMap((call) => everywhere.map((body) => ({ call, body }))),
        ...[
          '{"contents":[],"generation_config":{"max_output_tokens":1000000}}',
          '{"contents":[],"generationConfig":{"candidate_count":8}}',
          '{"contents":[],"generationConfig":{"max_output_tokens":1000000}}',
          '{"contents":[],"generationConfig":"big"}',
        ].map((body) => ({ call: CALLS[0], body })),
      ];
      for (const r of refused) {
        const res = await post(base, r.call.path, r.body);
        const answer = (await res.json()) as { status: string };
        assert.deepEqual(
          [res.status, answer.status],
          [400, 'error'],
          `${r.call.service} ${r.body}`,
        );
      }
      // A refused body must never reach a provider, not even to be rejected there.
      assert.equal(sim.requests.length, 0);
    });

    test('a photo sent slowly but steadily may take longer than the request deadline', async (t) => {
      const sim = await startSim(t);
      const { app } = await relayServer(t, engine, {
        aiUpstreams: upstreamsOf(sim),
        requestTimeoutMs: 1000,
        uploadMinBytesPerSecond: 100,
      });
      const { port } = app.server.address() as AddressInfo;
      // The wrapper adds 43 characters to the 6,000, so the body is 6,043 long. It is plain ASCII,
      // which is why `body.length` can serve as the byte count in `Content-Length` below.
      const body = JSON.stringify({ messages: [{ role: 'user', content: 'x'.repeat(6000) }] });
      const answer = await new Promise<string>((resolve, reject) => {
        const socket = net.connect(port, '127.0.0.1');
        // `Connection: close` makes the server end the connection after its answer. The promise
        // resolves on `close`, so with keep-alive it would go on waiting.
        socket.write(
          'POST /plant/api/ai/openai/chat/completions HTTP/1.1\r\nHost: x\r\nConnection: close\r\n' +
            `Content-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`,
        );
        // 2,000 bytes a second for three seconds: three times the deadline, twenty times the rate
        let sent = 0;
        // Slices of 200 need 31 writes, the last with 43 characters, so sending takes about 3.1
        // seconds against a deadline of one second.
        const pace = setInterval(() => {
          socket.write(body.slice(sent, sent + 200));
          sent += 200;
          if (sent >= body.length) clearInterval(pace);
        }, 100);
        let text = '';
        socket.on('data', (d) => (text += d.toString()));
        socket.on('error', reject);
        socket.on('close', () => {
          clearInterval(pace);
          resolve(text);
        });
      });
      assert.match(answer, /^HTTP\/1\.1 200/, answer.slice(0, 200));
    });

    test('a trickling body is cut off below the minimum rate, before anything goes upstream', async (t) => {
      let connections = 0;
      // A plain server replaces the simulator here, because the test has to count connections and
      // not just finished requests.
      const upstream = createServer((request, response) => {
        request.resume().once('end', () => response.end('{}'));
      });
      // Counted when the connection opens, so even a relay that connects early and sends nothing
      // would be noticed.
      upstream.on('connection', () => (connections += 1));
      await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
      // `close` alone waits for open connections to end, so they are dropped first.
      t.after(() => {
        upstream.closeAllConnections();
        upstream.close();
      });
      const url = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;
      // The upstream timeout of 5 seconds is longer than the 4 seconds allowed below. A cut that
      // came from that timer would be too late to pass, so the 408 has to come from the limit on
      // the incoming body.
      const { app } = await relayServer(t, engine, {
        aiUpstreams: { gemini: url, openai: url, deepseek: url },
        requestTimeoutMs: 1000,
        aiUpstreamTimeoutMs: 5000,
      });
      const { port } = app.server.address() as AddressInfo;
      const { answer, closedAfterMs } = await new Promise<{
        answer: string;
        closedAfterMs: number;
      }>((resolve, reject) => {
        const started = Date.now();
        const socket = net.connect(port, '127.0.0.1', () =>
          socket.write(
            'POST /plant/api/ai/openai/chat/completions HTTP/1.1\r\nHost: x\r\n' +
              'Content-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"messages":"',
          ),
        );
        // a byte every 100 ms: the body would take 100 s
        const trickle = setInterval(() => socket.writable && socket.write('x'), 100);
        let text = '';
        socket.on('data', (d) => (text += d.toString()));
        // Writing while the server closes can raise a reset error, which is expected here. An
        // `error` event without a listener would be thrown; `close` follows it and settles the
        // promise.
        socket.on('error', () => {});
        socket.on('close', () => {
          clearInterval(trickle);
          resolve({ answer: text, closedAfterMs: Date.now() - started });
        });
        // Gives up after 10 seconds if the relay never closes. `destroy` emits `close` only later,
        // so `reject` settles the promise first. `unref` keeps the timer from holding the process
        // open after a quick success.
        setTimeout(() => {
          socket.destroy();
          reject(new Error(`the relay kept the connection open: ${text}`));
        }, 10_000).unref();
      });
      assert.match(answer, /^HTTP\/1\.1 408/);
      assert.match(answer, /"status":"error"/);
      assert.ok(closedAfterMs < 4000, String(closedAfterMs));
      assert.equal(connections, 0);
    });

    test('visitors have a smaller scan budget than accounts, and one address has a ceiling', async (t) => {
      const sim = await startSim(t);
      const { app, base } = await relayServer(t, engine, {
        aiUpstreams: upstreamsOf(sim),
        aiScanBudgets: { perUser: 3, perVisitor: 1, perAddress: 4 },
      });
      const user = await createUser(app);
      const call = (headers: Record<string, string> = {}) =>
        post(base, CALLS[1].path, '{}', headers);
      // With a budget of 1, the first anonymous call passes and the second is refused.
      const visitor = [(await call()).status, (await call()).status];
      assert.deepEqual(visitor, [200, 429]);
      // A bearer token that belongs to no session is treated as a visitor: the message names the
      // limit of 1, not the account's 3. An invented token therefore gains no budget.
      const refusal = (await (await call({ authorization: 'Bearer not-a-session' })).json()) as {
        message: string;
      };
      assert.match(refusal.message, /^Scan limit reached \(1 per hour\), retry in /);
      const signedIn = [];
      // One visitor call and three account calls make exactly the address limit of 4. The third
      // account call passes only because the two refused visitor calls did not use up any of that
      // limit.
      for (let i = 0; i < 4; i++) signedIn.push((await call(user.auth)).status);
      // three for the account; the fourth is past the address's ceiling as well
      assert.deepEqual(signedIn, [200, 200, 200, 429]);
      // each service has its own count: a scan is one call to each
      assert.equal((await post(base, CALLS[2].path, '{}')).status, 200);
    });

    test('each call is counted per service and day in the system log', async (t) => {
      const sim = await startSim(t);
      const { app, base } = await relayServer(t, engine, { aiUpstreams: upstreamsOf(sim) });
      // Reading each answer to its end finishes the call before the next one starts.
      for (const c of [CALLS[1], CALLS[1], CALLS[2]]) await (await post(base, c.path, '{}')).text();
      // The provider's failure still counts: two good calls and this one make the 3 expected for
      // OpenAI.
      sim.script('openai', { kind: 'status', status: 500 });
      await (await post(base, CALLS[1].path, '{}')).text();
      // `toISOString` gives the UTC date, so the log is expected to count by UTC days.
      const day = new Date().toISOString().slice(0, 10);
      const wanted = [
        `AI relay: 1 deepseek call(s) on ${day}`,
        `AI relay: 3 openai call(s) on ${day}`,
      ];
      // the counts are written after the answers, off the callers' path
      let messages: string[] = [];
      // Checks up to 50 times with 20 ms between, about one second, and stops as soon as the rows
      // match. The query sorts by message and `wanted` is in the same order, so the joined texts
      // can be compared directly.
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
      // Looks through all columns of all log rows, including those written while the settings were
      // stored, so a key in any of them fails the test.
      const everything = JSON.stringify(await app.db.selectFrom('logs').selectAll().execute());
      for (const key of Object.values(KEYS)) assert.ok(!everything.includes(key));
    });
  });
}

test('AI_MAX_OUTPUT_TOKENS sets the output-token ceiling of relayed calls', () => {
  // The same 4,096 that the first relay test expects in forwarded bodies; a new default has to be
  // changed in both places.
  assert.equal(loadConfig({}).aiMaxOutputTokens, 4096);
  assert.equal(loadConfig({ AI_MAX_OUTPUT_TOKENS: '800' }).aiMaxOutputTokens, 800);
  // The error must name the variable, so that whoever starts the server can see which setting to
  // correct.
  assert.throws(() => loadConfig({ AI_MAX_OUTPUT_TOKENS: 'lots' }), /AI_MAX_OUTPUT_TOKENS/);
});
