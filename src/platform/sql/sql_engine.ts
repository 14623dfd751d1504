import type { SqlEngine } from './sql_database';

// The app installs its engine at start (worker client in the browser,
// better-sqlite3 in Node tests); data classes only ever ask for it here.
let current: SqlEngine | null = null;

export function setSqlEngine(engine: SqlEngine | null): void {
  current = engine;
}

export function sqlEngine(): SqlEngine {
  if (current === null) {
    throw new Error('No SQL engine installed');
  }
  return current;
}
