// For the signalling benchmarks: loopback source addresses to spread clients over, and a bounded worker pool.

/** The `i`th loopback address of 127.1.0.1 … 127.1.255.254, 254 to each /24 (they repeat after 65 024). */
export function loopbackAddress(i: number): string {
  return `127.1.${Math.floor(i / 254) % 256}.${(i % 254) + 1}`;
}

/** Runs `work` for each index, at most `limit` at a time. */
export async function pool(count: number, limit: number, work: (i: number) => Promise<void>): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(limit, count) }, async () => {
      while (next < count) await work(next++);
    }),
  );
}

export function quantile(sorted: readonly number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
}
