/*
 * Searches the app's answers for the stored AI keys. It stores three recognisable keys, reads the
 * list of routes from the router, calls them as a visitor, a user, an expert and an administrator,
 * and looks for each key in body and headers. The diagnosis call is then repeated with a picture
 * so that the keys are really used. The final checks matter as much as the search: with no key
 * stored or sent, finding none would prove nothing.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { startProviderSim } from '../../tools/provider-sim/server';
import { api, buildTestApp, createUser, engines } from './helper';

const KEYS = {
  gemini_api_key: 'AIzaSy-exposure-gemini-9f3c',
  openai_api_key: 'sk-proj-exposure-openai-7d21',
  deepseek_api_key: 'sk-exposure-deepseek-5b88',
};

/** Every route the server has, read off its router: a route added later is checked too. */
function routesOf(tree: string): { method: string; url: string }[] {
  const routes = [];
  for (const line of tree.split('\n')) {
    // A listing line that ends in "/posts/read.php (GET, HEAD)" gives the path and then the
    // methods. Lines without methods are mere branches of the tree and are skipped.
    const m = /(\/\S*) \(([A-Z, ]+)\)/.exec(line);
    if (!m) continue;
    for (const method of m[2]!.split(', ')) {
      // HEAD answers carry no body to search. A path parameter is filled with a fixed value, so
      // "/items/:id" becomes "/items/x:generateContent".
      if (method !== 'HEAD')
        routes.push({ method, url: m[1]!.replace(/:\w+/g, 'x:generateContent') });
    }
  }
  return routes;
}

for (const engine of engines) {
  describe(`stored AI keys on ${engine}`, () => {
    test('no answer of any route reachable without the admin role holds a stored key', async (t) => {
      const sim = await startProviderSim();
      t.after(() => sim.close());
      const app = await buildTestApp(t, engine, {
        aiUpstreams: {
          gemini: sim.geminiBaseUrl,
          openai: sim.openAIBaseUrl,
          deepseek: sim.deepSeekBaseUrl,
        },
      });
      const admin = await createUser(app, { role: 'admin' });
      await api(app, 'POST', '/settings/update.php', { headers: admin.auth, body: KEYS });
      const callers = [
        {},
        (await createUser(app)).auth,
        (await createUser(app, { role: 'expert' })).auth,
        // an administrator's reads show the keys masked only
        admin.auth,
      ];
      // Without this option the router splits paths at shared prefixes, and routesOf reads each
      // line alone and could not join them again.
      const routes = routesOf(app.printRoutes({ commonPrefix: false }));
      // If the format of the listing changed, the pattern would match nothing and the loops would
      // pass without a single request.
      assert.ok(routes.length > 20, 'the router listing was read');
      let answered = 0;
      for (const route of routes) {
        if (route.url === '/plant/api/auth/delete_account.php') continue; // would end the session
        for (const headers of callers) {
          const res = await app.inject({
            method: route.method as 'GET',
            url: `${route.url}?post_id=1&chat_id=1`,
            headers: { ...headers, 'content-type': 'application/json' },
            payload: route.method === 'POST' ? '{"post_id":1,"model":"m"}' : undefined,
          });
          answered += 1;
          for (const [name, key] of Object.entries(KEYS)) {
            assert.ok(
              !res.body.includes(key) && !JSON.stringify(res.headers).includes(key),
              `${route.method} ${route.url} answered ${name} (status ${res.statusCode})`,
            );
          }
        }
      }
      // There are four callers for each route that is not skipped, so three times the route count
      // leaves room for the skipped one but not for many more.
      assert.ok(answered >= routes.length * 3);
      // the diagnosis call with a real picture, from each caller: the services are asked with
      // the keys, and no answer line holds one
      for (const [i, headers] of callers.entries()) {
        // The index gives each caller a scan id of its own, so none is served a repeated answer.
        // The first four bytes are a JPEG signature, enough to get past the picture check.
        const res = await app.inject({
          method: 'POST',
          url: `/plant/api/ai/diagnose?lang=fr&scanId=key-exposure-${i}-scan`,
          headers: { ...headers, 'content-type': 'image/jpeg' },
          payload: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]),
        });
        assert.equal(res.statusCode, 200, res.body);
        for (const [name, key] of Object.entries(KEYS)) {
          assert.ok(
            !res.body.includes(key) && !JSON.stringify(res.headers).includes(key),
            `the diagnosis answered ${name}`,
          );
        }
      }
      // the keys were really stored, and the diagnosis call does use them
      assert.equal((await app.settingsRepository.getAll()).openai_api_key, KEYS.openai_api_key);
      assert.ok(sim.keys('openai').includes(KEYS.openai_api_key));
    });
  });
}
