/** Medians and ranges of repeated measurements. */
export interface Summary {
  median: number;
  min: number;
  max: number;
  runs: number;
}

export function summarise(values: readonly number[]): Summary {
  if (values.length === 0) return { median: NaN, min: NaN, max: NaN, runs: 0 };
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1], runs: sorted.length };
}

/** "412 ms [398–431]" with the given number of decimals. */
export function showMs(s: Summary, decimals = 0, unit = 'ms'): string {
  if (s.runs === 0) return 'n/a';
  const f = (v: number) => v.toFixed(decimals);
  return `${f(s.median)} ${unit} [${f(s.min)}–${f(s.max)}]`;
}

export function showBytes(bytes: number | undefined): string {
  if (bytes === undefined) return 'n/a';
  if (bytes >= 1024 * 1024) return `${(bytes / 1024 / 1024).toFixed(2)} MiB`;
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

/** How much of [from, to] the spans cover, each stretch counted once however many spans overlap it. */
export function unionInside(
  spans: readonly { start: number; duration: number }[],
  from: number,
  to: number,
): number {
  const clipped = spans
    .map((s) => [Math.max(s.start, from), Math.min(s.start + s.duration, to)] as const)
    .filter(([a, b]) => b > a)
    .sort((x, y) => x[0] - y[0]);
  let total = 0;
  let end = -Infinity;
  for (const [a, b] of clipped) {
    if (b <= end) continue;
    total += b - Math.max(a, end);
    end = b;
  }
  return total;
}
