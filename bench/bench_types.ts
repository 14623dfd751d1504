export interface BenchResult {
  name: string;
  /** Median milliseconds. */
  ms: number;
  /** Against the first result of the same workload, where there is a baseline. */
  ratio?: number;
}

export interface BenchModule {
  name: string;
  run(): Promise<BenchResult[]>;
}
