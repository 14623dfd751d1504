// `npm run bench [-- name ...]`: runs the bench modules (all, or those named)
// and prints their medians. Add a module to the list to have it run.
import type { BenchModule } from './bench_types';
import { sqlBench } from './sql_bench';

const modules: BenchModule[] = [sqlBench];

async function main(): Promise<void> {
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
      console.log(`  ${result.name.padEnd(width)}  ${result.ms.toFixed(2).padStart(9)} ms${ratio}`);
    }
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
