/**
 * Self time by package and by function from a V8 .cpuprofile (as written by --cpu-prof), top N.
 * With the load bench's windows.json beside the profile, only the measured windows of that
 * process count (set-up and warm-up left out) and each line also gives µs per delivery.
 *   node --import tsx tools/bench/profile_top.ts <file.cpuprofile> [N] [--step <text>]
 *     [--callers <function name>] [--all]
 */
import { dirname } from 'node:path';
import { parseArgs } from 'node:util';
import { readFileSync } from 'node:fs';
import { profilePid, readWindows } from './lib/windows';

interface Node {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}
const { values: opts, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    step: { type: 'string' },
    callers: { type: 'string' },
    /** Every sample, windows or not. */
    all: { type: 'boolean', default: false },
  },
});
const [file, n = '30'] = positionals;
if (!file) throw new Error('usage: profile_top.ts <file.cpuprofile> [N] [--step <text>]');
const prof = JSON.parse(readFileSync(file, 'utf8')) as {
  nodes: Node[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
};
const pid = profilePid(file);
const windows = opts.all
  ? []
  : readWindows(dirname(file)).filter(
      (w) => w.pid === pid && (!opts.step || w.step.includes(opts.step)),
    );
const deliveries = windows.reduce((s, w) => s + w.deliveries, 0);
const inWindow = (t: number) => !windows.length || windows.some((w) => t >= w.fromUs && t < w.toUs);

const byId = new Map(prof.nodes.map((x) => [x.id, x]));
const parent = new Map<number, number>();
for (const x of prof.nodes) for (const c of x.children ?? []) parent.set(c, x.id);
const self = new Map<string, number>();
const byPackage = new Map<string, number>();
const callers = new Map<string, number>();
const label = (f: Node['callFrame']) => {
  const url = f.url.replace(/^file:\/\//, '');
  return `${f.functionName || '(anonymous)'} ${url.split('/node_modules/').pop()}:${f.lineNumber + 1}`;
};
let total = 0;
let t = prof.startTime;
prof.samples.forEach((id, i) => {
  const dt = prof.timeDeltas[i] ?? 0;
  t += dt;
  const node = byId.get(id)!;
  const f = node.callFrame;
  if (f.functionName === '(idle)' || !inWindow(t)) return;
  total += dt;
  const url = f.url.replace(/^file:\/\//, '');
  const key = label(f);
  self.set(key, (self.get(key) ?? 0) + dt);
  const pkg =
    /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(url)?.[1] ??
    (url ? 'app/' + url.split('/').slice(-2).join('/') : f.functionName);
  byPackage.set(pkg, (byPackage.get(pkg) ?? 0) + dt);
  if (opts.callers && f.functionName === opts.callers) {
    // The five frames above it, nearest first.
    const chain: string[] = [];
    for (let p = parent.get(id); p !== undefined && chain.length < 5; p = parent.get(p))
      chain.push(label(byId.get(p)!.callFrame));
    const k = chain.join(' < ');
    callers.set(k, (callers.get(k) ?? 0) + dt);
  }
});
const show = (m: Map<string, number>, k: number) =>
  [...m]
    .sort((a, b) => b[1] - a[1])
    .slice(0, k)
    .forEach(([key, us]) => {
      const perDelivery = deliveries ? `${(us / deliveries).toFixed(2).padStart(6)} µs  ` : '';
      console.log(`${((us / total) * 100).toFixed(1).padStart(5)}%  ${perDelivery}${key}`);
    });
console.log(
  windows.length
    ? `busy ${(total / 1e6).toFixed(1)} s in ${windows.length} measured windows ` +
        `(${windows.map((w) => `${w.target} ${w.step}`).join(', ')}); ${deliveries} deliveries, ` +
        `${(total / deliveries).toFixed(2)} µs each; by package:`
    : `busy ${(total / 1e6).toFixed(1)} s (whole profile); by package:`,
);
show(byPackage, 15);
console.log('by function:');
show(self, Number(n));
if (opts.callers) {
  console.log(`callers of ${opts.callers}:`);
  show(callers, 10);
}
