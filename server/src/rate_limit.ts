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
    if (!this.available()) return false;
    this.tokens -= 1;
    return true;
  }

  /** Whether `take` would succeed now, without taking. */
  available(): boolean {
    const t = this.now();
    this.tokens = Math.min(this.capacity, this.tokens + (t - this.last) / this.refillMs);
    this.last = t;
    return this.tokens >= 1;
  }
}

export interface RateSpec {
  capacity: number;
  refillMs: number;
}

/** One bucket per key (a user id), dropped once full again so the map stays small. */
export class KeyedLimiter {
  private readonly buckets = new Map<string, { bucket: TokenBucket; touched: number }>();
  private swept = 0;

  constructor(
    private readonly spec: RateSpec,
    private readonly now: () => number = Date.now,
  ) {}

  take(key: string): boolean {
    return this.entry(key).take();
  }

  /** Whether `take(key)` would succeed now, without taking. */
  available(key: string): boolean {
    return this.buckets.get(key)?.bucket.available() ?? true;
  }

  private entry(key: string): TokenBucket {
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
    return entry.bucket;
  }

  private sweep(t: number): void {
    // Many keys (guests, addresses): look over them at most once a second, not on every take.
    if (this.buckets.size < 1000 || t - this.swept < 1000) return;
    this.swept = t;
    const full = this.spec.capacity * this.spec.refillMs;
    for (const [key, entry] of this.buckets) if (t - entry.touched > full) this.buckets.delete(key);
  }
}
