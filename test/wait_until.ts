// Waiting on a condition in tests, fakes and benchmarks: polls it, and fails with what it waited for.

/** Resolves once `ok()` holds; rejects after `timeoutMs` naming `what`. */
export async function until(ok: () => boolean, what: string, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!ok()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
