// Adds up what each runner counted and prints one closing line for the whole run.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const dir = process.argv[2];
let passed = 0;
let failed = 0;
let skipped = 0;

const jestFile = join(dir, 'jest.json');
// A runner that left no file adds nothing to the totals.
if (existsSync(jestFile)) {
  const j = JSON.parse(readFileSync(jestFile, 'utf8'));
  passed += j.numPassedTests;
  failed += j.numFailedTests;
  skipped += j.numPendingTests + (j.numTodoTests ?? 0);
}
for (const name of [
  'native.txt',
  'native-start.txt',
  'node24-build.txt',
  'server.txt',
  'server-node24.txt',
  'web.txt',
]) {
  const file = join(dir, name);
  if (!existsSync(file)) continue;
  for (const line of readFileSync(file, 'utf8').split('\n')) {
    const m = /^[#ℹ] (pass|fail|skipped|todo) (\d+)$/.exec(line.trim());
    if (!m) continue;
    const n = Number(m[2]);
    if (m[1] === 'pass') passed += n;
    else if (m[1] === 'fail') failed += n;
    else skipped += n;
  }
}
console.log(`\ntotal: ${passed} passed, ${failed} failed, ${skipped} skipped`);
// Zero passes is a failure too, so a run that left no results cannot look successful.
process.exit(failed > 0 || passed === 0 ? 1 : 0);
