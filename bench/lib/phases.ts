// Figures of the timed load phases: rate and percentiles of the latencies, and their line.
export interface PhaseFigures {
  perSecond: number;
  p50Ms: number;
  p99Ms: number;
  maxMs: number;
  count: number;
}

/** Rate and percentiles of the latencies timed over `seconds`. */
export function figures(latencies: number[], seconds: number): PhaseFigures {
  const sorted = [...latencies].sort((a, b) => a - b);
  const at = (q: number) => Math.round((sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0) * 10) / 10;
  return { perSecond: Math.round(latencies.length / seconds), p50Ms: at(0.5), p99Ms: at(0.99), maxMs: at(1), count: latencies.length };
}

/** One line of figures: name, rate, p50 and p99, and how many were timed. */
export function printPhase(name: string, f: PhaseFigures, unit: string): void {
  console.log(`  ${name.padEnd(26)} ${String(f.perSecond).padStart(6)} ${unit}/s   p50 ${f.p50Ms} ms   p99 ${f.p99Ms} ms   (${f.count})`);
}
