/*
 * Checks that a path is judged by its decoded form, so that writing a letter as a percent escape
 * changes neither the headers nor the kind of error. One app serves both the API and a small web
 * directory, and injected requests compare the two.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { buildTestApp, tempDir } from './helper';

const API_CSP = "default-src 'none'; frame-ancestors 'none'";

describe('paths as the router reads them', () => {
  test('percent-encoded API and picture paths get the API headers and JSON errors', async (t) => {
    const webDir = tempDir(t);
    // The page that the last check expects to get.
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>app</title>');
    const app = await buildTestApp(t, 'sqlite', { webDir });
    const settings = await app.inject({ method: 'GET', url: '/%70lant/api/settings/get.php' });
    assert.equal(settings.statusCode, 200);
    assert.equal(settings.headers['content-security-policy'], API_CSP);
    // These decode to /plant/api/nope, again /plant/api/nope, and /uploads/0123.png.
    for (const url of ['/%70lant/api/nope', '/plant/%61pi/nope', '/%75ploads/0123.png']) {
      const res = await app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 404, url);
      assert.match(String(res.headers['content-type']), /^application\/json/, url);
      assert.equal(res.json().status, 'error', url);
      assert.equal(res.headers['content-security-policy'], API_CSP, url);
    }
    // the web app's own routes still load its page
    const page = await app.inject({ method: 'GET', url: '/%63ommunity' });
    // /%63ommunity is /community; no such file was written, so HTML here means index.html was
    // sent.
    assert.match(String(page.headers['content-type']), /^text\/html/);
  });
});
