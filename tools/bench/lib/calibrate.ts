/**
 * Finds the delivery rate at which a server uses a given share of one core, by short probes:
 * CPU grows about in proportion to the rate.
 */
export interface Probe {
  rate: number;
  cpuPct: number;
}

export interface Calibration {
  rate: number;
  probes: Probe[];
}

/** A step spec such as "bare60%": the rate where the bare relay uses 60 % of a core. */
export function calibratedPct(spec: string): number | undefined {
  const m = /^bare(\d+(?:\.\d+)?)%$/.exec(spec);
  return m ? Number(m[1]) : undefined;
}

export async function calibrate(
  targetPct: number,
  startRate: number,
  measure: (rate: number) => Promise<number>,
  { tolerancePct = 3, maxProbes = 4 } = {},
): Promise<Calibration> {
  const probes: Probe[] = [];
  let rate = startRate;
  for (let i = 0; i < maxProbes; i++) {
    const cpuPct = await measure(rate);
    probes.push({ rate, cpuPct });
    if (!(cpuPct > 0)) throw new Error(`no CPU measured at ${rate}/s`);
    if (Math.abs(cpuPct - targetPct) <= tolerancePct) return { rate, probes };
    // Along the line through the last two probes when it rises (CPU per delivery falls a little
    // as the rate grows), else in proportion; damped, so one noisy probe cannot throw it far.
    const prev = probes.at(-2);
    const slope = prev ? (rate - prev.rate) / (cpuPct - prev.cpuPct) : NaN;
    const next = slope > 0 ? rate + slope * (targetPct - cpuPct) : (rate * targetPct) / cpuPct;
    rate = Math.round(Math.min(2 * rate, Math.max(0.5 * rate, next)));
  }
  // Out of probes (a noisy machine): the median of what each probe points to.
  const points = probes.map((p) => (p.rate * targetPct) / p.cpuPct).sort((x, y) => x - y);
  const mid = points.length / 2;
  rate = Math.round((points[Math.floor(mid)] + points[Math.ceil(mid) - 1]) / 2);
  return { rate: Math.max(1, rate), probes };
}
