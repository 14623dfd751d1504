export interface BenchResult {
  name: string;
  /** Median milliseconds, or the value in `unit`. */
  ms: number;
  /** What `ms` counts when it is no time, such as "KiB". */
  unit?: string;
  /** Against the first result of the same workload, where there is a baseline. */
  ratio?: number;
}

export interface BenchModule {
  name: string;
  run(): Promise<BenchResult[]>;
}
