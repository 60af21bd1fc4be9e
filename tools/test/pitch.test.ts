/*
 * Checks the pitch estimate on synthetic sound with a known fundamental, and on input that has no
 * pitch, where the answer must be 0. The median helper is tested on its own.
 */
import { describe, expect, it } from 'vitest';
import { median, medianPitch } from '../src/assets/pitch';

const RATE = 16000;

/** A voiced-like tone: fundamental plus decaying harmonics, with silence around it. */
function tone(f0: number, seconds = 0.6, harmonics = 5): Float32Array {
  // With the defaults, 3,200 silent samples on each side of 9,600 voiced ones make one second.
  const pad = Math.round(RATE * 0.2);
  const n = Math.round(RATE * seconds);
  const out = new Float32Array(n + 2 * pad);
  for (let i = 0; i < n; i++) {
    let v = 0;
    for (let h = 1; h <= harmonics; h++) v += Math.sin((2 * Math.PI * f0 * h * i) / RATE) / h;
    // The five harmonics sum to at most 2.28, so 0.3 keeps the peak below 0.69.
    out[pad + i] = 0.3 * v;
  }
  return out;
}

describe('medianPitch', () => {
  // Pure tones also match every multiple of their period; the shortest must win.
  it.each([[95], [110], [190], [230], [310], [420]])(
    'finds %i Hz within 3 %, not an octave below',
    (f0) => {
      expect(medianPitch(tone(f0), RATE)).toBeGreaterThan(f0 * 0.97);
      expect(medianPitch(tone(f0), RATE)).toBeLessThan(f0 * 1.03);
    },
  );

  it('reports 0 for silence and for noise', () => {
    expect(medianPitch(new Float32Array(RATE), RATE)).toBe(0);
    // A fixed seed makes the noise the same on every run; the division maps it to -1 up to just
    // under 1.
    let s = 1;
    const noise = Float32Array.from({ length: RATE }, () => {
      s = (s * 1103515245 + 12345) % 2 ** 31;
      return s / 2 ** 30 - 1;
    });
    expect(medianPitch(noise, RATE)).toBe(0);
  });

  it('median of odd and even lists', () => {
    expect(median([3, 1, 2])).toBe(2);
    // An even count averages the middle two after sorting: (2 + 3) / 2.
    expect(median([4, 1, 3, 2])).toBe(2.5);
    expect(median([])).toBe(0);
  });
});
