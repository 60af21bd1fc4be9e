// Median fundamental frequency of a mono signal, by normalised autocorrelation over short
// frames. Unvoiced and silent frames are skipped, so the figure describes the voice only.
export interface PitchOptions {
  minHz?: number;
  maxHz?: number;
  frameSeconds?: number;
  /** Normalised autocorrelation peak a frame needs to count as voiced. */
  voicing?: number;
}

export function frameF0(
  frame: Float32Array,
  rate: number,
  minHz: number,
  maxHz: number,
): [number, number] {
  const minLag = Math.floor(rate / maxHz);
  const maxLag = Math.min(frame.length - 1, Math.ceil(rate / minHz));
  let energy0 = 0;
  for (const v of frame) energy0 += v * v;
  if (energy0 === 0) return [0, 0];
  let bestLag = 0;
  let best = 0;
  const scores = new Float64Array(maxLag + 1);
  for (let lag = minLag; lag <= maxLag; lag++) {
    let sum = 0;
    let e1 = 0;
    let e2 = 0;
    for (let i = 0; i + lag < frame.length; i++) {
      sum += frame[i] * frame[i + lag];
      e1 += frame[i] * frame[i];
      e2 += frame[i + lag] * frame[i + lag];
    }
    const score = e1 > 0 && e2 > 0 ? sum / Math.sqrt(e1 * e2) : 0;
    scores[lag] = score;
    if (score > best) {
      best = score;
      bestLag = lag;
    }
  }
  // Prefer the shortest lag whose score is close to the best: avoids octave-down errors.
  for (let lag = minLag; lag < bestLag; lag++) {
    if (
      scores[lag] >= 0.9 * best &&
      lag > minLag &&
      scores[lag] >= scores[lag - 1] &&
      scores[lag] >= scores[lag + 1]
    ) {
      bestLag = lag;
      best = scores[lag];
      break;
    }
  }
  return bestLag === 0 ? [0, 0] : [rate / bestLag, best];
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Per-frame pitches (Hz) of the voiced frames. */
export function voicedPitches(
  samples: Float32Array,
  rate: number,
  opts: PitchOptions = {},
): number[] {
  const { minHz = 70, maxHz = 600, frameSeconds = 0.04, voicing = 0.6 } = opts;
  const size = Math.round(rate * frameSeconds);
  const hop = size >> 1;
  let peak = 0;
  for (const v of samples) peak = Math.max(peak, Math.abs(v));
  const gate = peak * 0.05;
  const out: number[] = [];
  for (let start = 0; start + size <= samples.length; start += hop) {
    const frame = samples.subarray(start, start + size);
    let rms = 0;
    for (const v of frame) rms += v * v;
    if (Math.sqrt(rms / size) < gate) continue;
    const [f0, score] = frameF0(frame, rate, minHz, maxHz);
    if (f0 > 0 && score >= voicing) out.push(f0);
  }
  return out;
}

export function medianPitch(samples: Float32Array, rate: number, opts: PitchOptions = {}): number {
  return median(voicedPitches(samples, rate, opts));
}
