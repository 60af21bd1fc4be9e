/*
 * Checks the search for the request rate that puts a server at a wanted CPU share, and the parsing
 * of step names that ask for one. The server is a plain function from rate to CPU %, so each
 * expected rate can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { calibrate, calibratedPct } from '../bench/lib/calibrate';

describe('finding the rate at a share of a core', () => {
  it.each([
    ['bare60%', 60],
    ['bare37.5%', 37.5],
    ['60%', undefined],
    ['34000', undefined],
    ['2000ms', undefined],
  ])('step %s asks for %s %', (spec, pct) => {
    expect(calibratedPct(spec)).toBe(pct);
  });

  // For the floor case, 5 + 33,000 / 600 = 60; for the square root, 2 × √900 = 60, reached
  // downwards from 2,000.
  it.each([
    // name, CPU % at a rate, start rate; the rate where CPU is 60 %
    ['proportional', (r: number) => r / 500, 10_000, 30_000],
    ['with a fixed floor', (r: number) => 5 + r / 600, 80_000, 33_000],
    ['cheaper per delivery at high rates', (r: number) => 2 * Math.sqrt(r), 2_000, 900],
  ])('%s: ends within the tolerance', async (_name, cpu, start, want) => {
    const found = await calibrate(60, start, (rate) => Promise.resolve(cpu(rate)));
    expect(Math.abs(cpu(found.rate) - 60)).toBeLessThanOrEqual(3);
    expect(found.rate).toBeGreaterThan(want * 0.9);
    expect(found.rate).toBeLessThan(want * 1.1);
  });

  it('a noisy server: out of probes, takes the median of what the probes point to', async () => {
    // Alternating ±10 points of noise on 1 % per 500/s: no probe lands within 3 points.
    let i = 0;
    // `i` counts probes, so the first reads high: 20,000 / 500 + 10 = 50 instead of 40.
    const found = await calibrate(60, 20_000, (rate) =>
      Promise.resolve(rate / 500 + (i++ % 2 ? -10 : 10)),
    );
    expect(found.probes).toHaveLength(4);
    expect(found.rate).toBeGreaterThan(27_000);
    expect(found.rate).toBeLessThan(33_000);
  });

  it('refuses a server that shows no CPU', async () => {
    await expect(calibrate(60, 1000, () => Promise.resolve(0))).rejects.toThrow(/no CPU/);
  });
});
