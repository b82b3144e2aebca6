/** One printed figure of a benchmark. */
export interface BenchFigure {
  name: string;
  value: number;
  unit: string;
  /** What the figure was measured against, or how. */
  note?: string;
}

/** A bench module exports `run`, which measures and returns its figures. */
export interface BenchModule {
  run(): Promise<BenchFigure[]>;
}

/** Milliseconds spent running `fn` `times` times, after one warm-up call. */
export async function timeMs(times: number, fn: (i: number) => unknown): Promise<number> {
  await fn(-1);
  const start = process.hrtime.bigint();
  for (let i = 0; i < times; i++) await fn(i);
  return Number(process.hrtime.bigint() - start) / 1e6;
}
