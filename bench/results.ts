/**
 * What each bench measured, gathered for the summary that `npm run bench` prints at its end
 * (scripts/bench.mjs): one JSON line per section in the file that BENCH_RESULTS names.
 */
import { appendFileSync } from 'node:fs';

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export function record(section: string, values: Record<string, number>): void {
  const file = process.env.BENCH_RESULTS;
  if (file) appendFileSync(file, `${JSON.stringify({ section, ...values })}\n`);
}
