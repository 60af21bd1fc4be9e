/*
 * Checks when a token bucket passes or refuses a take, and how a limiter separates and keeps the
 * buckets of its keys. Time comes from a hand-moved clock passed to each constructor, so no test
 * sleeps and the expected counts are exact.
 */
import { describe, expect, it } from 'vitest';
import { KeyedLimiter, TokenBucket } from '../src/rate_limit';

/** A clock the test moves by hand. */
function clock() {
  let t = 1_000_000;
  return { now: () => t, advance: (ms: number) => (t += ms) };
}

function takes(bucket: { take(): boolean }, n: number): number {
  let ok = 0;
  for (let i = 0; i < n; i++) if (bucket.take()) ok++;
  return ok;
}

describe('TokenBucket', () => {
  it('passes a burst of its capacity, then one more per refill period', () => {
    const c = clock();
    const b = new TokenBucket(3, 1000, c.now);
    expect(takes(b, 5)).toBe(3);
    c.advance(999);
    expect(b.take()).toBe(false);
    c.advance(1);
    expect(takes(b, 2)).toBe(1);
    // 2500 ms holds two whole periods of 1000, so two of the five tries pass.
    c.advance(2500);
    expect(takes(b, 5)).toBe(2);
  });

  it('never holds more than its capacity, however long it sat idle', () => {
    const c = clock();
    const b = new TokenBucket(3, 1000, c.now);
    c.advance(60_000);
    expect(takes(b, 60)).toBe(3);
  });
});

describe('KeyedLimiter', () => {
  it('keeps one bucket per key', () => {
    const c = clock();
    const l = new KeyedLimiter({ capacity: 2, refillMs: 60_000 }, c.now);
    expect([l.take('ana'), l.take('ana'), l.take('ana')]).toEqual([true, true, false]);
    expect(l.take('beto')).toBe(true);
  });

  it('forgets a full bucket only when it would be full again, so a key cannot reset it', () => {
    const c = clock();
    const l = new KeyedLimiter({ capacity: 1, refillMs: 1000 }, c.now);
    expect(l.take('ana')).toBe(true);
    // Enough other keys to make the limiter sweep.
    for (let i = 0; i < 1000; i++) l.take(`k${i}`);
    // The clock never moved, so ana's single token is still spent. Had the sweep dropped her
    // bucket, a fresh one would answer true here.
    expect(l.take('ana')).toBe(false);
  });
});
