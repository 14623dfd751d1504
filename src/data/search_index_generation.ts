// A counter that changes whenever the full-text index may have been filled
// anew (a rebuild, an asset migration with new verse texts, a new connection),
// so what was read from the index is read again.

let generation = 0;

export function searchIndexGeneration(): number {
  return generation;
}

export function searchIndexRefilled(): void {
  generation += 1;
}
