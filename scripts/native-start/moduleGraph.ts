// Reads a Metro bundle (not minified, not bytecode) and finds what its start may evaluate: the
// modules reached from the bundle's entry points through every require but those behind an
// `import()`, the one lazy boundary that the code itself marks.
import { parse } from '@babel/parser';
import type { Node } from '@babel/types';

export interface BundleModule {
  id: number;
  /** The module's source file, from the source map; `#<id>` when it has none. */
  path: string;
  bytes: number;
  /** Modules required when this one is evaluated. */
  eager: number[];
  /** Modules required only later, from inside a function. */
  lazy: number[];
}

export interface StartFigures {
  modules: number;
  bytes: number;
  /** All modules in the bundle, for scale. */
  totalModules: number;
  totalBytes: number;
  /** The bytes evaluated at start, by package (or `app/…` top folder), largest first. */
  byPackage: { name: string; bytes: number; modules: number }[];
}

// a module's factory: (global, require, importDefault, importAll, module, exports, dependencyMap)
const HEADER = /^__d\(function ?\(([^)]*)\) ?\{/;
// an optional dependency that is not installed shows as null in the map
const TRAILER = /\},(\d+),\[((?:\d+|null|,)*)\](?:,"[^"]*")?\);$/;

interface FactoryNames {
  requirers: Set<string>;
  dependencyMap: string;
}

/** The dependency-map index a require call names, or null for any other call. */
function requiredIndex(node: Node, names: FactoryNames): number | null {
  if (node.type !== 'CallExpression' || node.callee.type !== 'Identifier') return null;
  if (!names.requirers.has(node.callee.name)) return null;
  const arg = node.arguments[0];
  if (
    arg?.type === 'MemberExpression' &&
    arg.computed &&
    arg.object.type === 'Identifier' &&
    arg.object.name === names.dependencyMap &&
    arg.property.type === 'NumericLiteral'
  ) {
    return arg.property.value;
  }
  return null;
}

/** `Promise.resolve().then(() => require(map[n]))`: what Metro makes of an `import()` on a phone. */
function importedIndex(node: Node, names: FactoryNames): number | null {
  if (node.type !== 'CallExpression' || node.callee.type !== 'MemberExpression') return null;
  const { object, property } = node.callee;
  if (property.type !== 'Identifier' || property.name !== 'then') return null;
  if (
    object.type !== 'CallExpression' ||
    object.callee.type !== 'MemberExpression' ||
    object.callee.object.type !== 'Identifier' ||
    object.callee.object.name !== 'Promise'
  ) {
    return null;
  }
  const arrow = node.arguments[0];
  if (arrow?.type !== 'ArrowFunctionExpression' || arrow.body.type !== 'CallExpression')
    return null;
  return requiredIndex(arrow.body, names);
}

/**
 * Splits the requires of one module's factory body: `lazy` behind an `import()`, `eager` all the
 * others, wherever they stand, since an inline require in a function runs as soon as something
 * at start calls it and no reading of the code can tell it will not.
 */
export function requiresOf(
  body: string,
  names: FactoryNames = {
    requirers: new Set(['require', '_$$_IMPORT_DEFAULT', '_$$_IMPORT_ALL']),
    dependencyMap: '_dependencyMap',
  },
): { eager: Set<number>; lazy: Set<number> } {
  const ast = parse(`(function (){${body}\n})`, {
    sourceType: 'script',
    allowReturnOutsideFunction: true,
    plugins: ['jsx'],
  });
  const eager = new Set<number>();
  const lazy = new Set<number>();
  const behindImport = new Set<Node>();
  const visit = (node: Node): void => {
    const imported = importedIndex(node, names);
    if (imported !== null && node.type === 'CallExpression') {
      lazy.add(imported);
      const arrow = node.arguments[0] as Node & { body: Node };
      behindImport.add(arrow.body);
    }
    const index = behindImport.has(node) ? null : requiredIndex(node, names);
    if (index !== null) eager.add(index);
    for (const key of Object.keys(node) as (keyof Node)[]) {
      if (key === 'loc' || key === 'leadingComments' || key === 'trailingComments') continue;
      const value = node[key] as unknown;
      for (const child of Array.isArray(value) ? value : [value]) {
        if (child && typeof child === 'object' && typeof (child as Node).type === 'string') {
          visit(child as Node);
        }
      }
    }
  };
  visit(ast.program);
  return { eager, lazy };
}

/** The modules of a bundle, named by its source map's `sources` in module order. */
export function readBundle(bundle: string, sources: string[]): BundleModule[] {
  const lines = bundle.split('\n');
  const modules: BundleModule[] = [];
  let start = -1;
  let names: FactoryNames | null = null;
  for (let i = 0; i < lines.length; i++) {
    const header = HEADER.exec(lines[i]);
    if (header) {
      const params = header[1].split(',').map((p) => p.trim());
      names = { requirers: new Set(params.slice(1, 4)), dependencyMap: params[6] ?? '' };
      start = i;
    }
    const end = start >= 0 ? TRAILER.exec(lines[i]) : null;
    if (!end || !names) continue;
    const first = start === i ? lines[i].slice(header?.[0].length ?? 0, end.index) : null;
    const body =
      first ??
      [lines[start].slice(HEADER.exec(lines[start])?.[0].length ?? 0), ...lines.slice(start + 1, i)]
        .join('\n')
        .concat('\n', lines[i].slice(0, end.index));
    const id = Number(end[1]);
    const map = end[2] ? end[2].split(',').map((d) => (d === 'null' ? undefined : Number(d))) : [];
    const { eager, lazy } = requiresOf(body, names);
    modules.push({
      id,
      path: '',
      bytes: Buffer.byteLength(body),
      eager: [...eager].map((k) => map[k]).filter((m): m is number => m !== undefined),
      lazy: [...lazy]
        .filter((k) => !eager.has(k))
        .map((k) => map[k])
        .filter((m): m is number => m !== undefined),
    });
    start = -1;
  }
  // The source map lists the run-time's own files first, then the modules in bundle order. A
  // virtual module (`\0polyfill:assets-registry`) is a module too, so nothing in between is left out.
  const offset = sources.length - modules.length;
  modules.forEach((m, i) => (m.path = sources[i + offset] ?? `#${m.id}`));
  return modules;
}

/** The module ids the bundle runs at its end (`__r(…)`), entry last. */
export function entryPoints(bundle: string): number[] {
  return [...bundle.matchAll(/^__r\((\d+)\);$/gm)].map((m) => Number(m[1]));
}

function packageOf(path: string): string {
  const inModules = /\/node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(path);
  if (inModules) return inModules[1];
  const inApp = /^\/(app\/src\/[^/]+(?:\/[^/]+)?|[^/]+)/.exec(path);
  return inApp ? inApp[1] : path;
}

/**
 * What the start evaluates: the modules reachable from the entry points through eager requires;
 * with `page` (the end of a page module's path, or of each module a first page needs that comes
 * by `import()`: the app's root, the page), also what showing that page first adds.
 */
export function startFigures(
  modules: BundleModule[],
  entries: number[],
  page?: string | string[],
): StartFigures {
  const byId = new Map(modules.map((m) => [m.id, m]));
  const seen = new Set<number>();
  const pageModules = (page === undefined ? [] : [page].flat()).map((end) => {
    const found = modules.find((m) => m.path.endsWith(end));
    if (!found) throw new Error(`no module ${end} in the bundle`);
    return found.id;
  });
  const stack = [...entries, ...pageModules];
  while (stack.length > 0) {
    const id = stack.pop() as number;
    if (seen.has(id)) continue;
    seen.add(id);
    for (const next of byId.get(id)?.eager ?? []) stack.push(next);
  }
  const reached = [...seen].map((id) => byId.get(id)).filter((m): m is BundleModule => !!m);
  const packages = new Map<string, { bytes: number; modules: number }>();
  for (const m of reached) {
    const p = packages.get(packageOf(m.path)) ?? { bytes: 0, modules: 0 };
    p.bytes += m.bytes;
    p.modules += 1;
    packages.set(packageOf(m.path), p);
  }
  return {
    modules: reached.length,
    bytes: reached.reduce((n, m) => n + m.bytes, 0),
    totalModules: modules.length,
    totalBytes: modules.reduce((n, m) => n + m.bytes, 0),
    byPackage: [...packages].map(([name, p]) => ({ name, ...p })).sort((a, b) => b.bytes - a.bytes),
  };
}

/**
 * Why the start evaluates a module: one shortest chain of eager requires from an entry point to
 * the first module whose path ends with `target`, or null when the start does not reach it.
 */
export function whyReached(
  modules: BundleModule[],
  entries: number[],
  target: string,
): string[] | null {
  const byId = new Map(modules.map((m) => [m.id, m]));
  const wanted = new Set(modules.filter((m) => m.path.endsWith(target)).map((m) => m.id));
  if (wanted.size === 0) throw new Error(`no module ${target} in the bundle`);
  const cameFrom = new Map<number, number | null>(entries.map((id) => [id, null]));
  const queue = [...entries];
  for (let i = 0; i < queue.length; i++) {
    const id = queue[i];
    if (wanted.has(id)) {
      const chain: string[] = [];
      for (let at: number | null = id; at !== null; at = cameFrom.get(at) ?? null) {
        chain.unshift(byId.get(at)?.path ?? `#${at}`);
      }
      return chain;
    }
    for (const next of byId.get(id)?.eager ?? []) {
      if (cameFrom.has(next)) continue;
      cameFrom.set(next, id);
      queue.push(next);
    }
  }
  return null;
}
