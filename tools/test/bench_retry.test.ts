/*
 * Checks the wait before each retry, the retry loop and its counters. `retries` is one object
 * shared with the module under test, so it is put back after each test, as are the real timers;
 * otherwise counts would leak into the next test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { backoffMs, retries, withRetry } from '../bench/lib/players';

afterEach(() => {
  vi.useRealTimers();
  Object.assign(retries, { retried: 0, attempts: 0, maxAttempts: 1 });
});

describe('bench set-up retries', () => {
  // The ceiling doubles from 100: retry 3 gives 100 × 2² = 400, and retry 10 would give 51,200 but
  // stops at 4,000. The random factor scales it down to 0.
  it.each([
    [1, 1, 100],
    [3, 1, 400],
    [10, 1, 4000],
    [3, 0, 0],
  ])('retry %i with random %d waits %d ms at most', (n, r, ms) => {
    expect(backoffMs(n, { tries: 8, firstMs: 100, maxMs: 4000 }, () => r)).toBe(ms);
  });

  it('retries a failing step until it succeeds and counts it once', async () => {
    vi.useFakeTimers();
    let calls = 0;
    const done = withRetry(() =>
      ++calls < 3 ? Promise.reject(new Error('websocket error')) : Promise.resolve('ok'),
    );
    await vi.runAllTimersAsync();
    await expect(done).resolves.toBe('ok');
    expect(calls).toBe(3);
    // Two failures, then a success: one step retried, two extra attempts, three tries at the
    // longest.
    expect(retries).toEqual({ retried: 1, attempts: 2, maxAttempts: 3 });
  });

  it('gives up after the last attempt with the last error, and a first success counts nothing', async () => {
    vi.useFakeTimers();
    let calls = 0;
    const failing = withRetry(() => Promise.reject(new Error(`fallo ${++calls}`)), {
      tries: 4,
      firstMs: 10,
      maxMs: 50,
    });
    // The handler must be attached before the timers run, or the rejection would count as
    // unhandled.
    const seen = failing.catch((e: unknown) => e);
    await vi.runAllTimersAsync();
    expect(await seen).toEqual(new Error('fallo 4'));
    await expect(withRetry(() => Promise.resolve(1))).resolves.toBe(1);
    expect(retries.retried).toBe(0);
  });
});
