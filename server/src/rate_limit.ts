/** Token bucket: `capacity` events at once, then one more every `refillMs`. */
export class TokenBucket {
  private tokens: number;
  private last: number;

  constructor(
    private readonly capacity: number,
    private readonly refillMs: number,
    private readonly now: () => number = Date.now,
  ) {
    this.tokens = capacity;
    this.last = now();
  }

  take(): boolean {
    const t = this.now();
    this.tokens = Math.min(this.capacity, this.tokens + (t - this.last) / this.refillMs);
    this.last = t;
    if (this.tokens < 1) return false;
    this.tokens -= 1;
    return true;
  }
}

export interface RateSpec {
  capacity: number;
  refillMs: number;
}

/** One bucket per key (a user id), dropped once full again so the map stays small. */
export class KeyedLimiter {
  private readonly buckets = new Map<string, { bucket: TokenBucket; touched: number }>();

  constructor(
    private readonly spec: RateSpec,
    private readonly now: () => number = Date.now,
  ) {}

  take(key: string): boolean {
    const t = this.now();
    this.sweep(t);
    let entry = this.buckets.get(key);
    if (!entry) {
      entry = {
        bucket: new TokenBucket(this.spec.capacity, this.spec.refillMs, this.now),
        touched: t,
      };
      this.buckets.set(key, entry);
    }
    entry.touched = t;
    return entry.bucket.take();
  }

  private sweep(t: number): void {
    if (this.buckets.size < 1000) return;
    const full = this.spec.capacity * this.spec.refillMs;
    for (const [key, entry] of this.buckets) if (t - entry.touched > full) this.buckets.delete(key);
  }
}
