// The layer rule of the app's modules: imports lean one way
// (platform ← models ← utils ← data ← app, services ← widgets ← pages ← the
// entry modules), no two modules import each other through any chain, and SQL
// text stands only in data/ (and the SQL engine under platform/sql/).

import { readdirSync, readFileSync, statSync } from 'node:fs';
import nodePath from 'node:path';

/** Module path below src/ ("data/bible_database.ts") -> source text. */
export type ModuleSources = ReadonlyMap<string, string>;

const kLayerRanks: ReadonlyMap<string, number> = new Map([
  ['platform', 0],
  ['models', 1],
  ['utils', 2],
  ['data', 3],
  ['app', 4],
  ['services', 4],
  ['widgets', 5],
  ['pages', 6],
  // The globe page's own script: an entry of its own.
  ['versorama_page', 7],
]);
const kEntryRank = 7;

// The appearance notifiers are a leaf that every layer may read.
const kLeafModules: ReadonlySet<string> = new Set(['app/app_notifiers.ts']);

// Page folders that every page family may import: machinery two families share.
const kSharedPageFolders: ReadonlySet<string> = new Set<string>(['reader_core', 'selection_kit']);

// Where SQL text may stand: the database classes and the engine that runs statements.
const kSqlHomes = ['data/', 'platform/sql/'];

const kSqlStatement =
  /\b(SELECT\s+(DISTINCT\s+)?[\w*.(][^'"`;]*?\bFROM\b|INSERT\s+(OR\s+[A-Z]+\s+)?INTO\b|UPDATE\s+\w+\s+SET\b|DELETE\s+FROM\b|CREATE\s+(TEMP\s+|TEMPORARY\s+|UNIQUE\s+|VIRTUAL\s+)?(TABLE|INDEX|VIEW|TRIGGER)\b|DROP\s+(TABLE|INDEX|VIEW|TRIGGER)\b|ALTER\s+TABLE\b|PRAGMA\s+\w)/;

const kImport =
  /(?:^|[;\s])(?:import|export)\s+(?:type\s+)?(?:[\w*{}\s,$]+\s+from\s+)?['"]([^'"]+)['"]|\bimport\(\s*['"]([^'"]+)['"]\s*\)/g;

export function layerRank(module: string): number {
  const slash = module.indexOf('/');
  if (slash < 0) return kEntryRank;
  const rank = kLayerRanks.get(module.slice(0, slash));
  if (rank === undefined) throw new Error(`Module ${module} is in no known layer`);
  return rank;
}

function withoutComments(source: string): string {
  return source.replace(/\/\*[\s\S]*?\*\//g, ' ').replace(/(^|[^:'"`\\])\/\/[^\n]*/g, '$1');
}

function resolveImport(from: string, specifier: string, modules: ModuleSources): string | null {
  if (!specifier.startsWith('.')) return null;
  const base = nodePath.posix.normalize(nodePath.posix.join(nodePath.posix.dirname(from), specifier));
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, `${base}/index.ts`]) {
    if (modules.has(candidate)) return candidate;
  }
  // Imports of files that are no modules (styles, assets) or leave src/ are not the layers' concern.
  return null;
}

/** The modules each module imports, in source order. */
export function importGraph(modules: ModuleSources): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const [module, source] of modules) {
    const targets: string[] = [];
    for (const match of withoutComments(source).matchAll(kImport)) {
      const target = resolveImport(module, match[1] ?? match[2], modules);
      if (target !== null && !targets.includes(target)) targets.push(target);
    }
    graph.set(module, targets);
  }
  return graph;
}

/** Every import of a higher layer, as "importer -> imported". */
export function layerViolations(graph: ReadonlyMap<string, readonly string[]>): string[] {
  const found: string[] = [];
  for (const [module, targets] of graph) {
    for (const target of targets) {
      if (kLeafModules.has(target)) continue;
      if (layerRank(target) > layerRank(module)) found.push(`${module} -> ${target}`);
    }
  }
  return found;
}

function pageFamily(module: string): string | null {
  const parts = module.split('/');
  return parts[0] === 'pages' && parts.length > 2 ? parts[1] : null;
}

/** Every import of another page family's module: pages open each other through the routes module. */
export function pageFamilyViolations(graph: ReadonlyMap<string, readonly string[]>): string[] {
  const found: string[] = [];
  for (const [module, targets] of graph) {
    const family = pageFamily(module);
    if (family === null) continue;
    for (const target of targets) {
      const other = pageFamily(target);
      if (other !== null && other !== family && !kSharedPageFolders.has(other)) found.push(`${module} -> ${target}`);
    }
  }
  return found;
}

/** Every group of modules that import each other through some chain (Tarjan's strongly connected components). */
export function importCycles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const cycles: string[][] = [];
  let next = 0;
  const visit = (module: string) => {
    index.set(module, next);
    low.set(module, next);
    next += 1;
    stack.push(module);
    onStack.add(module);
    for (const target of graph.get(module) ?? []) {
      if (!index.has(target)) {
        visit(target);
        low.set(module, Math.min(low.get(module)!, low.get(target)!));
      } else if (onStack.has(target)) {
        low.set(module, Math.min(low.get(module)!, index.get(target)!));
      }
    }
    if (low.get(module) === index.get(module)) {
      const group: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        group.push(member);
      } while (member !== module);
      if (group.length > 1 || (graph.get(module) ?? []).includes(module)) cycles.push(group.sort());
    }
  };
  for (const module of [...graph.keys()].sort()) if (!index.has(module)) visit(module);
  return cycles;
}

/** Every module outside the SQL homes whose code holds SQL text. */
export function sqlOutsideData(modules: ModuleSources): string[] {
  const found: string[] = [];
  for (const [module, source] of modules) {
    if (kSqlHomes.some((home) => module.startsWith(home))) continue;
    const match = kSqlStatement.exec(withoutComments(source));
    if (match !== null) found.push(`${module}: ${match[0]}`);
  }
  return found;
}

/** Everything the rule finds; empty when the modules keep it. */
export function checkLayers(modules: ModuleSources): string[] {
  const graph = importGraph(modules);
  return [
    ...layerViolations(graph).map((violation) => `import against the layers: ${violation}`),
    ...pageFamilyViolations(graph).map((violation) => `page importing another page family: ${violation}`),
    ...importCycles(graph).map((cycle) => `import cycle: ${cycle.join(', ')}`),
    ...sqlOutsideData(modules).map((place) => `SQL outside data/: ${place}`),
  ];
}

/** The app's modules under root (tests, which wire layers together on purpose, left out). */
export function readAppModules(root: string): Map<string, string> {
  const modules = new Map<string, string>();
  const walk = (folder: string) => {
    for (const name of readdirSync(folder).sort()) {
      const path = nodePath.join(folder, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) && !name.endsWith('.d.ts')) {
        modules.set(nodePath.relative(root, path).split(nodePath.sep).join('/'), readFileSync(path, 'utf8'));
      }
    }
  };
  walk(root);
  return modules;
}
