// `npm run bench [-- name ...]`: runs every bench module (each `bench/*.bench.ts`
// exports one BenchModule), or those named, and prints their medians.
import { readdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { BenchModule } from './bench_types';

/**
 * All bench modules beside this script are imported before the first one runs, so a broken module
 * or a mistyped name stops the run before any time is spent measuring. The chosen benches then run
 * one after another, each printing its own aligned table as soon as it is done.
 */
const here = dirname(fileURLToPath(import.meta.url));

function isBenchModule(value: unknown): value is BenchModule {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as BenchModule).name === 'string' &&
    typeof (value as BenchModule).run === 'function'
  );
}

async function loadModules(): Promise<BenchModule[]> {
  const modules: BenchModule[] = [];
  // Sorting fixes the run order, whatever order the directory listing has.
  for (const file of readdirSync(here).filter((name) => name.endsWith('.bench.ts')).sort()) {
    // A bench file may export other things too: `typeAndWaitForGroups` is a function, not an
    // object, and is filtered out here.
    const exported = Object.values(await import(pathToFileURL(`${here}/${file}`).href)).filter(isBenchModule);
    if (exported.length === 0) throw new Error(`${file} exports no bench module`);
    modules.push(...exported);
  }
  return modules;
}

async function main(): Promise<void> {
  const modules = await loadModules();
  const wanted = process.argv.slice(2);
  const unknown = wanted.filter((name) => !modules.some((module) => module.name === name));
  if (unknown.length > 0) {
    throw new Error(`Unknown bench: ${unknown.join(', ')} (known: ${modules.map((m) => m.name).join(', ')})`);
  }
  for (const module of modules) {
    if (wanted.length > 0 && !wanted.includes(module.name)) continue;
    console.log(`\n${module.name}`);
    const results = await module.run();
    const width = Math.max(...results.map((result) => result.name.length));
    for (const result of results) {
      const ratio = result.ratio === undefined ? '' : `  ×${result.ratio.toFixed(2)}`;
      console.log(`  ${result.name.padEnd(width)}  ${result.ms.toFixed(2).padStart(9)} ${result.unit ?? 'ms'}${ratio}`);
    }
  }
}

// The explicit exit ends the process even if a bench left handles open, and code 1 reports failure
// to the shell.
main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
