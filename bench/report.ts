import fs from 'fs';
import path from 'path';

export type BenchReport = {
  title: string;
  lines: string[];
  // One sentence for the README.
  summary?: string;
};

// Hands a figure to bench/run.js, which prints it.
export function report(name: string, result: BenchReport): void {
  const out = process.env.BENCH_OUT;
  if (!out) throw new Error('BENCH_OUT is not set: run the benchmarks with npm run bench');
  fs.writeFileSync(path.join(out, `${name}.json`), JSON.stringify(result));
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)];
}
