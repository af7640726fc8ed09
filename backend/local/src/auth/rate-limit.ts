/**
 * Counts requests per key in a sliding window. Keys are e.g. "signin:ip:127.0.0.1"; each bucket
 * keeps only the times inside its window.
 */
export class RateLimiter {
  private readonly hits = new Map<string, number[]>();
  private calls = 0;

  /** Records one request and answers whether it is still within `max` per `windowSeconds`. */
  allow(key: string, max: number, windowSeconds: number, now = Date.now()): boolean {
    if (++this.calls % 1000 === 0) this.sweep(now);
    const from = now - windowSeconds * 1000;
    const times = (this.hits.get(key) ?? []).filter((t) => t > from);
    if (times.length >= max) {
      this.hits.set(key, times);
      return false;
    }
    times.push(now);
    this.hits.set(key, times);
    return true;
  }

  /** Checks several keys at once: all must have room, and only then all are counted. */
  allowAll(keys: string[], max: number, windowSeconds: number, now = Date.now()): boolean {
    const from = now - windowSeconds * 1000;
    const full = keys.some(
      (key) => (this.hits.get(key) ?? []).filter((t) => t > from).length >= max,
    );
    if (full) return false;
    for (const key of keys) this.allow(key, Number.POSITIVE_INFINITY, windowSeconds, now);
    return true;
  }

  private sweep(now: number): void {
    // Windows are at most an hour long.
    for (const [key, times] of this.hits) {
      if (!times.some((t) => t > now - 3600_000)) this.hits.delete(key);
    }
  }
}
