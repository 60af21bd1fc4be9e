/** Latency histogram in 10 µs buckets up to 2 s; merged across workers by adding counts. */
export const BUCKET_US = 10;
const BUCKETS = 200_000;

export class Histogram {
  readonly counts: number[];
  n = 0;
  max = 0;

  constructor(counts?: number[]) {
    this.counts = counts ?? new Array<number>(BUCKETS).fill(0);
    // A given array is kept, not copied, and n is recounted from it; max stays 0 because buckets
    // do not hold exact values.
    if (counts) for (const c of counts) this.n += c;
  }

  add(ms: number): void {
    // 1.234 ms is 1234 µs and lands in bucket 123. Negative values go to bucket 0 and those of 2 s
    // or more to the last bucket, while max keeps the exact value.
    const b = Math.min(BUCKETS - 1, Math.max(0, Math.floor((ms * 1000) / BUCKET_US)));
    this.counts[b]++;
    this.n++;
    if (ms > this.max) this.max = ms;
  }

  merge(other: { counts: number[]; max: number }): void {
    for (let i = 0; i < BUCKETS; i++) {
      const c = other.counts[i];
      if (c) {
        this.counts[i] += c;
        this.n += c;
      }
    }
    if (other.max > this.max) this.max = other.max;
  }

  /** Milliseconds at quantile q (0..1). */
  quantile(q: number): number {
    if (this.n === 0) return NaN;
    // The rank of the wanted sample: 0.99 of 50 samples gives 49.5, so the 50th. The answer is the
    // upper edge of its bucket, so bucket 123 reports 1.24 ms.
    const target = Math.ceil(q * this.n);
    let seen = 0;
    for (let i = 0; i < BUCKETS; i++) {
      seen += this.counts[i];
      if (seen >= target) return ((i + 1) * BUCKET_US) / 1000;
    }
    return this.max;
  }

  /** Sparse form for IPC. */
  toSparse(): { idx: number[]; cnt: number[]; max: number } {
    const idx: number[] = [];
    const cnt: number[] = [];
    this.counts.forEach((c, i) => {
      if (c) {
        idx.push(i);
        cnt.push(c);
      }
    });
    return { idx, cnt, max: this.max };
  }

  static fromSparse(s: { idx: number[]; cnt: number[]; max: number }): Histogram {
    const h = new Histogram();
    s.idx.forEach((i, k) => {
      h.counts[i] += s.cnt[k];
      h.n += s.cnt[k];
    });
    // The maximum travels separately, as the buckets would round it to 10 µs and cap it at 2 s.
    h.max = s.max;
    return h;
  }
}

export function table(header: string[], rows: (string | number)[][]): string {
  const cells = [header, ...rows.map((r) => r.map((c) => String(c)))];
  const widths = header.map((_, i) => Math.max(...cells.map((r) => (r[i] ?? '').length)));
  const line = (r: string[]) => '| ' + r.map((c, i) => c.padEnd(widths[i])).join(' | ') + ' |';
  return [
    line(cells[0]),
    '|' + widths.map((w) => '-'.repeat(w + 2)).join('|') + '|',
    ...cells.slice(1).map(line),
  ].join('\n');
}

export const fmt = (n: number, digits = 2) => (Number.isFinite(n) ? n.toFixed(digits) : 'n/a');
