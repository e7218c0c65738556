import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, test, type TestContext } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { startProviderSim, type ProviderSim } from '../../tools/provider-sim/server';
import { api, buildTestApp, createUser, engines, type TestAppOptions } from './helper';

const KEYS = {
  gemini_api_key: 'AIzaSy-stored-gemini-key-0001',
  openai_api_key: 'sk-proj-stored-openai-key-0002',
  deepseek_api_key: 'sk-stored-deepseek-key-0003',
};

const CALLS = [
  { service: 'gemini', path: '/ai/gemini/v1beta/models/gemini-x:generateContent' },
  { service: 'openai', path: '/ai/openai/chat/completions' },
  { service: 'deepseek', path: '/ai/deepseek/chat/completions' },
] as const;

async function startSim(t: TestContext): Promise<ProviderSim> {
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

function upstreamsOf(sim: ProviderSim) {
  return { gemini: sim.geminiBaseUrl, openai: sim.openAIBaseUrl, deepseek: sim.deepSeekBaseUrl };
}

/** A listening server with the keys stored; the relay streams, so it is tested over HTTP. */
async function relayServer(
  t: TestContext,
  engine: (typeof engines)[number],
  options: TestAppOptions,
  keys: Partial<typeof KEYS> = KEYS,
): Promise<{ app: FastifyInstance; base: string }> {
  const app = await buildTestApp(t, engine, options);
  const admin = await createUser(app, { role: 'admin' });
  await api(app, 'POST', '/settings/update.php', { headers: admin.auth, body: keys });
  await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, base: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/plant/api` };
}

function post(base: string, path: string, body: string, headers: Record<string, string> = {}) {
  return fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body,
  });
}

for (const engine of engines) {
  describe(`AI relay on ${engine}`, () => {
    test('each call reaches its provider unchanged, with the stored key in its own header', async (t) => {
      const sim = await startSim(t);
      const { base } = await relayServer(t, engine, { aiUpstreams: upstreamsOf(sim) });
      for (const c of CALLS) {
        const body = JSON.stringify({ model: 'm', messages: [{ role: 'user', content: 'é🌿' }] });
        const res = await post(base, c.path, body, {
          authorization: 'Bearer relay-placeholder',
          'x-goog-api-key': 'relay-placeholder',
          cookie: 'a=b',
        });
        assert.equal(res.status, 200, c.service);
        const answer = (await res.json()) as Record<string, unknown>;
        assert.ok('candidates' in answer || 'choices' in answer, c.service);
        const seen = sim.requests.at(-1)!;
        assert.equal(seen.route, c.service);
        assert.equal(seen.body, body);
        assert.equal(seen.key, KEYS[`${c.service}_api_key`]);
        // nothing of the caller's own headers goes on
        assert.equal(seen.headers.cookie, undefined);
        if (c.service === 'gemini') assert.equal(seen.headers.authorization, undefined);
        else assert.equal(seen.headers['x-goog-api-key'], undefined);
      }
      assert.equal(
        sim.requests.find((r) => r.route === 'gemini')!.path,
        '/v1beta/models/gemini-x:generateContent',
      );
    });

    test('the provider answer comes back with its own status; failures have their own', async (t) => {
      const sim = await startSim(t);
      const closed = createServer();
      await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
      const deadPort = (closed.address() as AddressInfo).port;
      await new Promise((resolve) => closed.close(resolve));
      const { base } = await relayServer(
        t,
        engine,
        {
          aiUpstreams: { ...upstreamsOf(sim), deepseek: `http://127.0.0.1:${deadPort}` },
          aiUpstreamTimeoutMs: 300,
        },
        { gemini_api_key: KEYS.gemini_api_key, deepseek_api_key: KEYS.deepseek_api_key },
      );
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
        assert.equal(body.message ?? body.error?.message, c.message);
      }
      assert.equal(sim.hits('openai'), 0);
    });

    test('only the three operations are relayed, JSON bodies within the photo limit', async (t) => {
      const sim = await startSim(t);
      const { base } = await relayServer(t, engine, {
        aiUpstreams: upstreamsOf(sim),
        aiBodyMaxBytes: 64 * 1024,
      });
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
        const res = await fetch(`${base}${r.path}`, {
          method: r.method,
          headers: r.method === 'POST' ? { 'content-type': 'application/json' } : {},
          body: r.method === 'POST' ? '{}' : undefined,
        });
        assert.equal(res.status, r.status, `${r.method} ${r.path}`);
      }
      const text = await post(base, CALLS[1].path, 'hello', { 'content-type': 'text/plain' });
      assert.equal(text.status, 415);
      const big = JSON.stringify({ model: 'm', pad: 'x'.repeat(70 * 1024) });
      assert.equal((await post(base, CALLS[1].path, big)).status, 413);
      // without a length up front the count along the stream stops it
      const chunked = new ReadableStream<Uint8Array>({
        start(controller) {
          for (let i = 0; i < 10; i++)
            controller.enqueue(new TextEncoder().encode('x'.repeat(10_000)));
          controller.close();
        },
      });
      const streamed = await fetch(`${base}${CALLS[1].path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: chunked,
        duplex: 'half',
      } as RequestInit);
      assert.equal(streamed.status, 413);
      assert.equal(sim.hits('openai'), 0);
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
      const visitor = [(await call()).status, (await call()).status];
      assert.deepEqual(visitor, [200, 429]);
      const refusal = (await (await call({ authorization: 'Bearer not-a-session' })).json()) as {
        message: string;
      };
      assert.match(refusal.message, /^Scan limit reached \(1 per hour\), retry in /);
      const signedIn = [];
      for (let i = 0; i < 4; i++) signedIn.push((await call(user.auth)).status);
      // three for the account; the fourth is past the address's ceiling as well
      assert.deepEqual(signedIn, [200, 200, 200, 429]);
      // each service has its own count: a scan is one call to each
      assert.equal((await post(base, CALLS[2].path, '{}')).status, 200);
    });

    test('each call is counted per service and day in the system log', async (t) => {
      const sim = await startSim(t);
      const { app, base } = await relayServer(t, engine, { aiUpstreams: upstreamsOf(sim) });
      for (const c of [CALLS[1], CALLS[1], CALLS[2]]) await (await post(base, c.path, '{}')).text();
      sim.script('openai', { kind: 'status', status: 500 });
      await (await post(base, CALLS[1].path, '{}')).text();
      const day = new Date().toISOString().slice(0, 10);
      const wanted = [
        `AI relay: 1 deepseek call(s) on ${day}`,
        `AI relay: 3 openai call(s) on ${day}`,
      ];
      // the counts are written after the answers, off the callers' path
      let messages: string[] = [];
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
      const everything = JSON.stringify(await app.db.selectFrom('logs').selectAll().execute());
      for (const key of Object.values(KEYS)) assert.ok(!everything.includes(key));
    });
  });
}
