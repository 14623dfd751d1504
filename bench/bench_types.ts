export interface BenchResult {
  name: string;
  /** Median milliseconds (or the figure in `unit`). */
  ms: number;
  /** What `ms` counts when it is not milliseconds ("MB"). */
  unit?: string;
  /** Against the first result of the same workload, where there is a baseline. */
  ratio?: number;
}

export interface BenchModule {
  name: string;
  run(): Promise<BenchResult[]>;
}
