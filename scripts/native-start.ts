// What a phone's start evaluates before the first screen, read from the Android export's module
// graph, and the budget that keeps it from growing back: the modules reachable from the bundle's
// entry without an `import()` between, then what the app's root and Home, the first page of a
// returning user, add (both come by `import()` once the splash is drawn).
//
//   npx tsx scripts/native-start.ts [EXPORT_DIR] [--why MODULE]
//
// With no directory the Android bundle is exported (plain JavaScript with its source map) into a
// temporary one. `--why` prints one chain of imports from the entry to a module the start
// evaluates (MODULE is the end of its path, e.g. `axios/dist/esm/axios.js`). Bytes are those of
// the modules' code as Metro writes it before minifying.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { entryPoints, readBundle, startFigures, whyReached } from './native-start/moduleGraph';

/**
 * Before the phone's start was cut down (every page came with the first one, and the gesture,
 * keyboard and sheet libraries came before the splash): the figures of this script then.
 */
const BEFORE = {
  start: { modules: 1672, bytes: 7_045_792 },
  firstPage: { modules: 2042, bytes: 8_669_638 },
};
/**
 * Set from today's figures (637 modules of 2,574,402 bytes at start, 7,623,652 bytes with Home),
 * with a little room.
 */
const BUDGET = { startModules: 660, startBytes: 2_650_000, firstPageBytes: 7_850_000 };
/**
 * Home as the first screen: the app's root (navigation, providers), then the page, each named by
 * the end of its path, which stays when the page moves to another folder.
 */
const FIRST_PAGE = ['/app/src/VerdoraApp.tsx', '/HomePage.tsx'];

const root = resolve(__dirname, '..');
const args = process.argv.slice(2);
const whyAt = args.indexOf('--why');
const why = whyAt >= 0 ? args.splice(whyAt, 2)[1] : undefined;
if (whyAt >= 0 && !why) throw new Error('--why needs the end of a module path');
let dir = args[0];
let made: string | null = null;
if (!dir) {
  made = dir = mkdtempSync(join(tmpdir(), 'verdora-native-start-'));
  execFileSync(
    'npx',
    [
      'expo',
      'export',
      '--platform',
      'android',
      '--no-bytecode',
      '--no-minify',
      '--source-maps',
      // The transform cache is not keyed on EXPO_PUBLIC_ values, and the start's test hooks are
      // left out by one: a cache filled by a build with hooks would count them here.
      '--clear',
      '--output-dir',
      dir,
    ],
    { cwd: join(root, 'app'), env: { ...process.env, EXPO_OFFLINE: '1' }, stdio: 'ignore' },
  );
}
try {
  const jsDir = join(dir, '_expo/static/js/android');
  const js = readdirSync(jsDir).find((f) => f.endsWith('.js'));
  if (!js) throw new Error(`no Android bundle in ${jsDir}`);
  const bundle = readFileSync(join(jsDir, js), 'utf8');
  const { sources } = JSON.parse(readFileSync(join(jsDir, `${js}.map`), 'utf8')) as {
    sources: string[];
  };
  const modules = readBundle(bundle, sources);
  const entries = entryPoints(bundle);
  const start = startFigures(modules, entries);
  const firstPage = startFigures(modules, entries, FIRST_PAGE);

  const kib = (n: number) => `${(n / 1024).toFixed(0)} KiB`;
  const ratio = (now: number, before: number) => (now / before).toFixed(2);
  console.log(`bundle: ${start.totalModules} modules, ${kib(start.totalBytes)}`);
  console.log(
    `start: ${start.modules} modules, ${kib(start.bytes)} ` +
      `(${ratio(start.modules, BEFORE.start.modules)} and ${ratio(start.bytes, BEFORE.start.bytes)} of before)`,
  );
  console.log(
    `start with Home: ${firstPage.modules} modules, ${kib(firstPage.bytes)} ` +
      `(${ratio(firstPage.modules, BEFORE.firstPage.modules)} and ` +
      `${ratio(firstPage.bytes, BEFORE.firstPage.bytes)} of before)`,
  );
  console.log('largest at start:');
  for (const p of start.byPackage.slice(0, 10)) {
    console.log(`  ${p.name.padEnd(44)} ${String(p.modules).padStart(4)}  ${kib(p.bytes)}`);
  }
  if (why) {
    const chain = whyReached(modules, entries, why);
    console.log(
      chain
        ? `why ${why} is evaluated at start:\n  ${chain.join('\n  → ')}`
        : `${why} is not evaluated at start`,
    );
  }
  const over = [
    start.modules > BUDGET.startModules &&
      `start ${start.modules} > ${BUDGET.startModules} modules`,
    start.bytes > BUDGET.startBytes && `start ${start.bytes} > ${BUDGET.startBytes} bytes`,
    firstPage.bytes > BUDGET.firstPageBytes &&
      `start with Home ${firstPage.bytes} > ${BUDGET.firstPageBytes} bytes`,
  ].filter(Boolean);
  if (over.length > 0) {
    console.error(`over the native start budget: ${over.join('; ')}`);
    process.exitCode = 1;
  } else console.log('within the native start budget');
} finally {
  if (made) rmSync(made, { recursive: true, force: true });
}
