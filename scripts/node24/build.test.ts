/**
 * The Node.js 24 better-sqlite3 build (scripts/node24.sh) in a throw-away cache, run the way `npm
 * test` runs it: with npm's configuration in the environment, here a misleading nodedir pointing at
 * the machine's own Node.js headers. The build must still target Node.js 24, be loaded before it is
 * trusted, and a cached build that does not load must be replaced.
 *
 * Two builds of about a minute each, so `npm test` runs this only when it had to build the cached
 * copy itself. NODE24_BIN names an existing runtime's bin folder to reuse instead of fetching one.
 * Run by hand: node --import tsx --test scripts/node24/build.test.ts
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

const root = path.resolve(import.meta.dirname, '../..');
const script = path.join(root, 'scripts/node24.sh');
const cache = fs.mkdtempSync(path.join(os.tmpdir(), 'verdora-node24-'));
after(() => fs.rmSync(cache, { recursive: true, force: true }));

const machineNodeDir = (() => {
  const prefix = path.dirname(path.dirname(process.execPath));
  return fs.existsSync(path.join(prefix, 'include/node/node_version.h')) ? prefix : '/usr';
})();

// what npm test hands its scripts on a machine whose npmrc says nodedir=<the machine's Node.js>
const npmEnvironment = {
  npm_config_nodedir: machineNodeDir,
  NPM_CONFIG_NODEDIR: machineNodeDir,
  npm_package_config_node_gyp_nodedir: machineNodeDir,
};

function runScript() {
  const run = spawnSync('bash', [script], {
    cwd: root,
    env: { ...process.env, ...npmEnvironment, VERDORA_CACHE_DIR: cache },
    encoding: 'utf8',
  });
  assert.equal(run.status, 0, `node24.sh failed:\n${run.stderr}`);
  const [bin, modules, state] = run.stdout.trim().split('\n');
  assert.ok(bin && modules && state, `three lines expected, got:\n${run.stdout}`);
  return { bin, modules, state, log: run.stderr };
}

/** Opens an in-memory database and runs one statement; the outcome, as the process reports it. */
function openWith(nodeBinary: string, modules: string) {
  const code = `
    const Database = require(${JSON.stringify(path.join(modules, 'better-sqlite3'))});
    const db = new Database(':memory:');
    db.exec('create table leaves (name text)');
    db.prepare('insert into leaves values (?)').run('mildiou');
    console.log(db.prepare('select name from leaves').get().name, process.versions.modules);`;
  const env = { ...process.env };
  delete env.NODE_OPTIONS;
  return spawnSync(nodeBinary, ['-e', code], { env, encoding: 'utf8' });
}

test('the Node.js 24 addon ignores npm nodedir, is checked before it is trusted, and heals', () => {
  const given = process.env.NODE24_BIN;
  if (given) {
    // the runtime download is not what is tested here
    const runtime = path.dirname(given);
    fs.symlinkSync(runtime, path.join(cache, path.basename(runtime)));
  }

  const first = runScript();
  assert.equal(first.state, 'built');
  const node24 = path.join(first.bin, 'node');
  const abi = spawnSync(node24, ['-p', 'process.versions.modules'], { encoding: 'utf8' }).stdout;
  assert.match(path.basename(path.dirname(first.modules)), new RegExp(`^sqlite-abi${abi.trim()}-`));
  const opened = openWith(node24, first.modules);
  assert.equal(opened.status, 0, opened.stderr);
  assert.equal(opened.stdout.trim(), `mildiou ${abi.trim()}`);
  // and it is that runtime's build, not one that happens to load anywhere
  if (process.versions.modules !== abi.trim()) {
    assert.match(openWith(process.execPath, first.modules).stderr, /NODE_MODULE_VERSION/);
  }

  // a wrong build in the cache (as the misleading nodedir used to leave there) is replaced
  const addon = 'better-sqlite3/build/Release/better_sqlite3.node';
  fs.copyFileSync(path.join(root, 'node_modules', addon), path.join(first.modules, addon));
  assert.notEqual(openWith(node24, first.modules).status, 0);
  const healed = runScript();
  assert.equal(healed.state, 'built');
  assert.equal(healed.modules, first.modules);
  assert.match(healed.log, /does not load under Node\.js .*; rebuilding it/);
  assert.equal(openWith(node24, healed.modules).status, 0);

  const again = runScript();
  assert.equal(again.state, 'cached');
  assert.doesNotMatch(again.log, /build/);
});
