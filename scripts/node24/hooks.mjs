// Loaded first (NODE_OPTIONS=--import) when the server runs on the second Node.js: `better-sqlite3`
// then loads from the copy built for that runtime, not from the workspace's copy built for the
// machine's own Node.js. Set VERDORA_SQLITE_MODULES to the folder holding that copy.
import { registerHooks } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const modules = process.env.VERDORA_SQLITE_MODULES;
if (!modules) throw new Error('VERDORA_SQLITE_MODULES is not set');
const entry = pathToFileURL(path.join(modules, 'better-sqlite3', 'lib', 'index.js')).href;

registerHooks({
  resolve(specifier, context, nextResolve) {
    if (specifier === 'better-sqlite3')
      return { url: entry, format: 'commonjs', shortCircuit: true };
    return nextResolve(specifier, context);
  },
});
